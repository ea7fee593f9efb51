// Coaches, which client each has, and the audit of what coaches do.
import { sql } from 'kysely';
import { now as clockNow, nowText } from '../clock';
import { jsonWithTexts, reusedQuery, type Q } from '../db';

export interface CoachRow {
  id: number;
  uid: string;
  name: string;
  picture: string | null;
  added_at: string;
  cap: number | null;
  away_from: string | null;
  away_to: string | null;
  cover_id: number | null;
}

/** A client counts as active when it joined or logged anything in this many days. */
export const ACTIVE_DAYS = 30;

export async function findCoachByUid(db: Q, uid: string): Promise<CoachRow | undefined> {
  return db.selectFrom('coaches').selectAll().where('uid', '=', uid).executeTakeFirst();
}

export async function findCoach(db: Q, id: number): Promise<CoachRow | undefined> {
  return db.selectFrom('coaches').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertCoach(db: Q, uid: string, name: string): Promise<CoachRow> {
  return db
    .insertInto('coaches')
    .values({
      uid,
      name,
      picture: null,
      added_at: nowText(),
      cap: null,
      away_from: null,
      away_to: null,
      cover_id: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function renameCoach(db: Q, id: number, name: string): Promise<void> {
  await db.updateTable('coaches').set({ name }).where('id', '=', id).execute();
}

export async function setCoachPicture(db: Q, id: number, picture: string): Promise<void> {
  await db.updateTable('coaches').set({ picture }).where('id', '=', id).execute();
}

/** Day text `days` before now, and the instant text of the same moment. */
function cutoff(now: Date, days: number): { date: string; instant: string } {
  const then = new Date(now.getTime() - days * 86_400_000);
  return { date: then.toISOString().slice(0, 10), instant: nowText(then) };
}

// Read by every set-up reply of a client without a coach (the coach set-up would give): compiled
// once, with the four cut-offs as its values.
const coachesWithCounts = reusedQuery<
  [joinedSince: string, mealsSince: string, weighInsSince: string, notesSince: string],
  CoachRow & {
    email: string | null;
    clients: number | string | null;
    active: number | string | null;
  }
>(4, (db) =>
  db
    .selectFrom('coaches as c')
    .innerJoin('accounts as a', 'a.uid', 'c.uid')
    .selectAll('c')
    .select('a.email')
    .select((eb) => [
      eb
        .selectFrom('users as u')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('u.coach_id', '=', 'c.id')
        .as('clients'),
      eb
        .selectFrom('users as u')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('u.coach_id', '=', 'c.id')
        .where((w) =>
          w.or([
            w('u.created_at', '>=', ''),
            w.exists(
              w
                .selectFrom('meals as m')
                .select('m.id')
                .whereRef('m.user_id', '=', 'u.id')
                .where('m.date', '>=', ''),
            ),
            w.exists(
              w
                .selectFrom('weights as w')
                .select('w.id')
                .whereRef('w.user_id', '=', 'u.id')
                .where('w.local_date', '>=', ''),
            ),
            w.exists(
              w
                .selectFrom('notes as n')
                .select('n.id')
                .whereRef('n.user_id', '=', 'u.id')
                .where('n.origin', '=', sql.lit('user'))
                .where('n.timestamp', '>=', ''),
            ),
          ]),
        )
        .as('active'),
    ])
    .orderBy('c.id'),
);

/** Every coach in the order added, with their clients and how many of them are active. */
export async function listCoaches(
  db: Q,
  now: Date,
): Promise<(CoachRow & { email: string | null; clients: number; active: number })[]> {
  const since = cutoff(now, ACTIVE_DAYS);
  const rows = await coachesWithCounts(db, since.instant, since.date, since.date, since.instant);
  return rows.map((r) => ({
    ...r,
    clients: Number(r.clients ?? 0),
    active: Number(r.active ?? 0),
  }));
}

// Read after every write of a client (the alert round follows coached clients' writes).
const userCoachRow = reusedQuery<[uid: string], { id: number; coach_id: number | null }>(1, (db) =>
  db.selectFrom('users').select(['id', 'coach_id']).where('uid', '=', ''),
);

/** The id of the user with this account uid when the user is a coach's client; null otherwise. */
export async function coachedUserId(db: Q, uid: string): Promise<number | null> {
  const [row] = await userCoachRow(db, uid);
  return row?.coach_id != null ? row.id : null;
}

// Read by every set-up and lesson reply (the scripts speak as the client's coach).
const coachIdRow = reusedQuery<[userId: number], { coach_id: number | null }>(1, (db) =>
  db.selectFrom('users').select('coach_id').where('id', '=', 0),
);

/** The client's coach id; undefined when there is no such user. */
export async function coachIdOf(db: Q, userId: number): Promise<number | null | undefined> {
  const [row] = await coachIdRow(db, userId);
  return row ? row.coach_id : undefined;
}

/**
 * Gives clients to a coach: the column, and the name and picture the client's app shows, in one
 * statement, so a user update running at the same time cannot undo it.
 */
export async function setClientsCoach(
  db: Q,
  coach: { id: number; name: string; picture: string },
  which: { userIds: number[] } | { coachId: number },
): Promise<void> {
  if ('userIds' in which && which.userIds.length === 0) return;
  await db
    .updateTable('users')
    .set({
      coach_id: coach.id,
      record: jsonWithTexts(db, 'record', { coachName: coach.name, coachPic: coach.picture }),
    })
    .$call((q) =>
      'userIds' in which
        ? q.where('id', 'in', which.userIds)
        : q.where('coach_id', '=', which.coachId),
    )
    .execute();
}

/** Users waiting for a coach: no coach yet, in the order they came. */
export async function listUsersWithoutCoach(db: Q): Promise<{ id: number; record: string }[]> {
  return db
    .selectFrom('users')
    .select(['id', 'record'])
    .where('coach_id', 'is', null)
    .orderBy('id')
    .execute();
}

/** Marks the client's notes up to this position as read by the coach. */
export async function markClientRead(db: Q, userId: number, position: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ coach_read: position })
    .where('id', '=', userId)
    .where('coach_read', '<', position)
    .execute();
}

export interface AuditEntry {
  coachId: number | null;
  action: string;
  clientId: number | null;
  detail?: unknown;
}

export async function audit(db: Q, entry: AuditEntry, now: Date = clockNow()): Promise<void> {
  await db
    .insertInto('coach_audit')
    .values({
      coach_id: entry.coachId,
      at: nowText(now),
      action: entry.action,
      client_id: entry.clientId,
      detail: entry.detail === undefined ? null : JSON.stringify(entry.detail),
    })
    .execute();
}

export async function listAudit(db: Q, clientId?: number) {
  return db
    .selectFrom('coach_audit')
    .selectAll()
    .$if(clientId !== undefined, (q) => q.where('client_id', '=', clientId!))
    .orderBy('id')
    .execute();
}

/** The client's newest `limit` audit entries older than entry `before` (the newest when none). */
export async function listAuditPage(db: Q, clientId: number, limit: number, before?: number) {
  return db
    .selectFrom('coach_audit')
    .selectAll()
    .where('client_id', '=', clientId)
    .$if(before !== undefined, (q) => q.where('id', '<', before!))
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
