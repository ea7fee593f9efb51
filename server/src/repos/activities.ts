// The activities a user logs: a day, a kind, minutes, an intensity and maybe a note.
import { sql, type Generated, type RawBuilder, type Selectable } from 'kysely';
import { PHONE_CLIENT_PREFIX, type Activity } from '@kelvana/contract';
import { locksRows, type Db, type Q } from '../db';

// The table of migration 014, added to the database's type.
declare module '../db/schema' {
  interface Database {
    activities: ActivityTable;
  }
}

export interface ActivityTable {
  id: Generated<number>;
  user_id: number;
  /** The user's local day, "YYYY-MM-DD". */
  day: string;
  kind: string;
  minutes: number;
  intensity: string;
  note: string | null;
  created: string;
  client_id: string | null;
}

export type ActivityRow = Selectable<ActivityTable>;

/** What a stored activity holds besides its id and owner. */
export interface ActivityFields {
  day: string;
  kind: string;
  minutes: number;
  intensity: string;
  note: string | null;
  created: string;
}

export function toActivity(row: ActivityRow): Activity {
  return {
    id: row.id,
    userId: row.user_id,
    day: row.day,
    kind: row.kind as Activity['kind'],
    minutes: row.minutes,
    intensity: row.intensity as Activity['intensity'],
    ...(row.note !== null ? { note: row.note } : {}),
    created: row.created,
    ...(row.client_id ? { clientId: row.client_id } : {}),
  };
}

const columns = (a: ActivityFields) => ({
  day: a.day,
  kind: a.kind,
  minutes: a.minutes,
  intensity: a.intensity,
  note: a.note,
  created: a.created,
});

/** The user's activities, by day; with `from` and `to`, only the days between (both included). */
export async function listActivities(
  db: Q,
  userId: number,
  range?: { from: string; to: string },
): Promise<Activity[]> {
  const rows = await db
    .selectFrom('activities')
    .selectAll()
    .where('user_id', '=', userId)
    .$if(range !== undefined, (q) =>
      q.where('day', '>=', range!.from).where('day', '<=', range!.to),
    )
    .orderBy('day')
    .orderBy('id')
    .execute();
  return rows.map(toActivity);
}

export async function findActivity(db: Q, id: number): Promise<ActivityRow | undefined> {
  return db.selectFrom('activities').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Stores a new activity. One whose client id the user's activities already hold is not stored
 * again: the activity the first create made is given instead.
 */
export async function insertActivity(
  db: Q,
  userId: number,
  activity: ActivityFields,
  clientId?: string,
): Promise<Activity> {
  const row = await db
    .insertInto('activities')
    .values({ user_id: userId, ...columns(activity), client_id: clientId ?? null })
    .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (row) return toActivity(row);
  const made = await db
    .selectFrom('activities')
    .selectAll()
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId ?? null)
    .executeTakeFirstOrThrow();
  return toActivity(made);
}

/**
 * Reads, changes and writes one activity in a transaction. `change` sees the stored row
 * (undefined when there is none) and may throw to leave it as it was.
 */
export async function changeActivity(
  db: Db,
  id: number,
  change: (old: ActivityRow | undefined) => ActivityFields,
): Promise<Activity> {
  return db.transaction().execute(async (trx) => {
    const old = await trx
      .selectFrom('activities')
      .selectAll()
      .where('id', '=', id)
      .$if(locksRows(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    const row = await trx
      .updateTable('activities')
      .set(columns(change(old)))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return toActivity(row);
  });
}

export async function deleteActivity(db: Q, id: number): Promise<void> {
  await db.deleteFrom('activities').where('id', '=', id).execute();
}

/** Every activity of a user goes (the account is being deleted). */
export async function eraseActivities(db: Q, userId: number): Promise<void> {
  await db.deleteFrom('activities').where('user_id', '=', userId).execute();
}

/**
 * The counted minutes of the activity rows a query reads as `alias`, as SQL: moderate minutes,
 * vigorous ones twice, light ones not at all, and a phone's session not where the user logged the
 * same kind on the same day by hand (as `weekActivityMinutes` of the contract counts them).
 */
export const countedMinutesSql = (alias: string): RawBuilder<number> => {
  const col = (name: string) => sql.ref(`${alias}.${name}`);
  // A literal, not a parameter: the queries that hold this are prepared once with theirs.
  const phone = sql.lit(`${PHONE_CLIENT_PREFIX}%`);
  return sql<number>`coalesce(sum(case
    when ${col('client_id')} like ${phone} and exists (select 1 from activities h
      where h.user_id = ${col('user_id')} and h.day = ${col('day')} and h.kind = ${col('kind')}
      and (h.client_id is null or h.client_id not like ${phone})) then 0
    when ${col('intensity')} = 'vigorous' then 2 * ${col('minutes')}
    when ${col('intensity')} = 'moderate' then ${col('minutes')}
    else 0 end), 0)`;
};

/** The user's counted minutes on the days from `from` to `to`, both included. */
export async function countedMinutesOf(
  db: Q,
  userId: number,
  from: string,
  to: string,
): Promise<number> {
  const row = await db
    .selectFrom('activities as a')
    .select(countedMinutesSql('a').as('minutes'))
    .where('a.user_id', '=', userId)
    .where('a.day', '>=', from)
    .where('a.day', '<=', to)
    .executeTakeFirst();
  return Number(row?.minutes ?? 0);
}
