// Each coach's saved replies.
import { nowText } from '../clock';
import type { Db, Q } from '../db';

export interface ReplyRow {
  id: number;
  title: string;
  body: string;
}

/**
 * The coach's replies in the order made. A coach's first look gives them the starter replies
 * once; a coach who later deletes them all has none.
 */
export async function listReplies(
  db: Db,
  coachId: number,
  starters: { title: string; body: string }[],
): Promise<ReplyRow[]> {
  const coach = await db
    .selectFrom('coaches')
    .select('replies_seeded')
    .where('id', '=', coachId)
    .executeTakeFirst();
  if (coach && !coach.replies_seeded) {
    await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('coaches')
        .set({ replies_seeded: 1 })
        .where('id', '=', coachId)
        .where('replies_seeded', '=', 0)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) return;
      const at = nowText();
      await trx
        .insertInto('coach_replies')
        .values(starters.map((r) => ({ coach_id: coachId, ...r, created_at: at })))
        .execute();
    });
  }
  return db
    .selectFrom('coach_replies')
    .select(['id', 'title', 'body'])
    .where('coach_id', '=', coachId)
    .orderBy('id')
    .execute();
}

export async function insertReply(
  db: Q,
  coachId: number,
  reply: { title: string; body: string },
): Promise<ReplyRow> {
  return db
    .insertInto('coach_replies')
    .values({ coach_id: coachId, ...reply, created_at: nowText() })
    .returning(['id', 'title', 'body'])
    .executeTakeFirstOrThrow();
}

/** Changes one of the coach's own replies; false when it is not theirs. */
export async function updateReply(
  db: Q,
  coachId: number,
  id: number,
  reply: { title: string; body: string },
): Promise<boolean> {
  const result = await db
    .updateTable('coach_replies')
    .set(reply)
    .where('id', '=', id)
    .where('coach_id', '=', coachId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function deleteReply(db: Q, coachId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('coach_replies')
    .where('id', '=', id)
    .where('coach_id', '=', coachId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
