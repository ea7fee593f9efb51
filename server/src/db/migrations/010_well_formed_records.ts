import { sql, type Kysely } from 'kysely';

// User records stored before request texts with a lone half of a surrogate pair were refused may
// hold one, written as a JSON escape ("\ud800"). PostgreSQL's JSON functions refuse such text, so
// one such record failed every update that sets a field across a coach's client records. Each
// lone half becomes U+FFFD, the character UTF-8 puts in its place.

const LONE_HALF = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(LONE_HALF, '\uFFFD');
  if (Array.isArray(value)) return value.map(wellFormed);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [wellFormed(k) as string, wellFormed(v)]),
    );
  }
  return value;
}

interface Tables {
  users: { id: number; record: string };
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const users = db as unknown as Kysely<Tables>;
  // JSON.stringify writes a lone half as an escape and a whole pair as the character itself, so
  // only records with a surrogate escape can hold one.
  const rows = await users
    .selectFrom('users')
    .select(['id', 'record'])
    .where(sql<boolean>`lower(record) like ${'%\\ud%'} escape '!'`)
    .execute();
  for (const { id, record } of rows) {
    let fixed: string;
    try {
      fixed = JSON.stringify(wellFormed(JSON.parse(record)));
    } catch {
      continue;
    }
    if (fixed !== record) {
      await users.updateTable('users').set({ record: fixed }).where('id', '=', id).execute();
    }
  }
}

// Nothing to undo: the replaced halves were never readable text.
export async function down(): Promise<void> {}
