import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';

// Client records held a copy of their coach's uploaded picture (hundreds of kilobytes each); the
// picture is now served from an address that names its content, and records hold the address.
// The address is made here as `pictureAddress` of coaching/pictures makes it, so that this
// migration keeps giving the same result if that code changes later.

const KIND = /^data:image\/(png|jpeg|webp);base64,/;

function address(coachId: number, picture: string): string {
  const kind = KIND.exec(picture)?.[1] ?? 'png';
  const digest = createHash('sha256').update(picture).digest('base64url').slice(0, 22);
  return `/coach-pictures/${coachId}-${digest}.${kind}`;
}

interface Tables {
  coaches: { id: number; picture: string | null };
  users: { id: number; coach_id: number | null; record: string };
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const k = db as unknown as Kysely<Tables>;
  const coaches = await k
    .selectFrom('coaches')
    .select(['id', 'picture'])
    .where('picture', 'is not', null)
    .execute();
  for (const coach of coaches) {
    const rows = await k
      .selectFrom('users')
      .select(['id', 'record'])
      .where('coach_id', '=', coach.id)
      .where('record', 'like', '%"coachPic":"data:%')
      .execute();
    const to = address(coach.id, coach.picture!);
    for (const row of rows) {
      let record: Record<string, unknown>;
      try {
        record = JSON.parse(row.record) as Record<string, unknown>;
      } catch {
        continue;
      }
      if (record.coachPic !== coach.picture) continue;
      await k
        .updateTable('users')
        .set({ record: JSON.stringify({ ...record, coachPic: to }) })
        .where('id', '=', row.id)
        .execute();
    }
  }
}

export async function down(): Promise<void> {
  // The records can be filled again from the coaches' pictures by assigning them anew.
}
