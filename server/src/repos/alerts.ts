// The alerts of the coach's Today queue, and the client histories the alert rules read. The
// histories of any number of clients come in a fixed handful of queries, however many clients.
import { sql, type Selectable } from 'kysely';
import type { User } from '@kelvana/contract';
import { nowText } from '../clock';
import { greatest, type CoachAlertTable, type Q } from '../db';
import { readUserRecord } from './users';

/** The figures one client's alerts are worked out from (see coaching/alerts for the rules). */
export interface ClientHistoryFacts {
  joined: string;
  setupComplete: boolean;
  unansweredSince: string | null;
  lastCoachNote: string | null;
  weights: { localDate: string; value: number }[];
  lastWeighIn: string | null;
  lastMeal: string | null;
  checkInAnswered: string | null;
}

/** An alert as the rules see it: what to store. */
export interface AlertFigures {
  reason: string;
  level: number;
  since: string;
  detail?: Record<string, number | string>;
}

export interface StoredAlertRow {
  id: number;
  reason: string;
  level: number;
  since: string;
  createdAt: string;
  state: string;
  snoozedUntil: string | null;
  handledAt: string | null;
}

export interface ClientFacts {
  userId: number;
  coachId: number;
  user: Partial<User>;
  history: ClientHistoryFacts & {
    /** Plan weeks ended in the last weeks, newest last, for the rules to pick the client's own. */
    weeks: { weekEnd: string; targets: { target: number; done: number }[] }[];
  };
}

/** How far back the trend reads weigh-ins: its 14 days and a month to settle before them. */
export const TREND_READ_DAYS = 42;
/** Plan weeks ended this recently can be the client's last week. */
const WEEK_READ_DAYS = 15;

const dayBefore = (now: Date, days: number) =>
  new Date(now.getTime() - days * 86_400_000).toISOString().slice(0, 10);

/** A `where user_id in (...)` on a query, or nothing when every client is meant. */
const among = (column: string, ids: number[] | undefined) =>
  ids ? sql`and ${sql.ref(column)} in (${sql.join(ids.length ? ids : [-1])})` : sql``;

/** The facts the alert rules need, for the given clients (every client with a coach when none). */
export async function loadClientFacts(
  db: Q,
  now: Date,
  clientIds?: number[],
): Promise<ClientFacts[]> {
  const seen = greatest(db, [
    sql`u.coach_read`,
    sql`coalesce((select s.position from notes s
      where s.user_id = u.id and s.origin = 'system' and s.intro = 0 order by s.position desc limit 1), 0)`,
  ]);
  const base = await sql<{
    id: number;
    coach_id: number;
    record: string;
    created_at: string;
    unanswered_since: string | null;
    last_coach_note: string | null;
    last_weigh_in: string | null;
    last_meal: string | null;
    checkin_at: string | null;
  }>`
    select u.id, u.coach_id, u.record, u.created_at,
      (select min(n.timestamp) from notes n where n.user_id = u.id and n.origin = 'user'
        and n.position > ${seen}) as unanswered_since,
      (select n.timestamp from notes n where n.user_id = u.id and n.origin = 'system'
        and n.intro = 0 order by n.position desc limit 1) as last_coach_note,
      (select w.local_date from weights w where w.user_id = u.id
        order by w.local_date desc limit 1) as last_weigh_in,
      (select m.date from meals m where m.user_id = u.id order by m.date desc limit 1) as last_meal,
      (select max(c.updated_at) from checkins c where c.user_id = u.id) as checkin_at
    from users u
    where u.coach_id is not null ${among('u.id', clientIds)}`.execute(db);

  const weights = await sql<{ user_id: number; local_date: string; value: number }>`
    select w.user_id, w.local_date, w.value from weights w
    where w.local_date >= ${dayBefore(now, TREND_READ_DAYS)} ${among('w.user_id', clientIds)}`.execute(
    db,
  );

  const done = sql`case t.kind
      when 'weighIns' then (select count(distinct w.local_date) from weights w
        where w.user_id = t.user_id and w.local_date >= t.week_start and w.local_date <= t.week_end)
      when 'mealDays' then (select count(distinct m.date) from meals m
        where m.user_id = t.user_id and m.date >= t.week_start and m.date <= t.week_end)
      else (select count(*) from conversations c
        where c.user_id = t.user_id and c.protocol_id = t.protocol_id and c.finished = 1)
    end`;
  const tasks = await sql<{ user_id: number; week_end: string; target: number; done: number }>`
    select t.user_id, t.week_end, t.target, ${done} as done from tasks t
    where t.week_end >= ${dayBefore(now, WEEK_READ_DAYS)}
      and t.week_end <= ${dayBefore(now, -1)} ${among('t.user_id', clientIds)}`.execute(db);

  const weightsOf = new Map<number, { localDate: string; value: number }[]>();
  for (const w of weights.rows) {
    const list = weightsOf.get(w.user_id) ?? [];
    list.push({ localDate: w.local_date, value: Number(w.value) });
    weightsOf.set(w.user_id, list);
  }
  const weeksOf = new Map<number, Map<string, { target: number; done: number }[]>>();
  for (const t of tasks.rows) {
    const weeks = weeksOf.get(t.user_id) ?? new Map<string, { target: number; done: number }[]>();
    const targets = weeks.get(t.week_end) ?? [];
    targets.push({ target: Number(t.target), done: Number(t.done) });
    weeks.set(t.week_end, targets);
    weeksOf.set(t.user_id, weeks);
  }

  return base.rows.map((r) => {
    const user = readUserRecord(r.record);
    const weeks = [...(weeksOf.get(r.id) ?? new Map()).entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([weekEnd, targets]) => ({ weekEnd, targets }));
    return {
      userId: r.id,
      coachId: r.coach_id,
      user,
      history: {
        joined: r.created_at,
        setupComplete: user.setupComplete === true,
        unansweredSince: r.unanswered_since,
        lastCoachNote: r.last_coach_note,
        weights: weightsOf.get(r.id) ?? [],
        lastWeighIn: r.last_weigh_in,
        lastMeal: r.last_meal,
        weeks,
        // A check-in answered since the coach last wrote waits for the coach.
        checkInAnswered:
          r.checkin_at && (!r.last_coach_note || r.checkin_at > r.last_coach_note)
            ? r.checkin_at
            : null,
      },
    };
  });
}

type AlertRow = Omit<Selectable<CoachAlertTable>, 'handled_by'>;

export const toStoredAlert = (row: AlertRow): StoredAlertRow => ({
  id: row.id,
  reason: row.reason,
  level: row.level,
  since: row.since,
  createdAt: row.created_at,
  state: row.state,
  snoozedUntil: row.snoozed_until,
  handledAt: row.handled_at,
});

/** The newest alert of each reason, for each of the clients (all when none are named). */
export async function newestAlerts(
  db: Q,
  clientIds?: number[],
): Promise<Map<number, StoredAlertRow[]>> {
  const rows = await sql<AlertRow>`
    select a.* from coach_alerts a
    where a.id in (select max(b.id) from coach_alerts b
      where 1 = 1 ${among('b.client_id', clientIds)} group by b.client_id, b.reason)`.execute(db);
  const byClient = new Map<number, StoredAlertRow[]>();
  for (const row of rows.rows) {
    const list = byClient.get(row.client_id) ?? [];
    list.push(toStoredAlert(row));
    byClient.set(row.client_id, list);
  }
  return byClient;
}

export interface NewAlert {
  clientId: number;
  coachId: number;
  alert: AlertFigures;
}

const ROWS_PER_INSERT = 500;

export async function insertAlerts(db: Q, alerts: NewAlert[], now: Date): Promise<void> {
  const at = nowText(now);
  for (let i = 0; i < alerts.length; i += ROWS_PER_INSERT) {
    await db
      .insertInto('coach_alerts')
      .values(
        alerts.slice(i, i + ROWS_PER_INSERT).map(({ clientId, coachId, alert }) => ({
          client_id: clientId,
          coach_id: coachId,
          reason: alert.reason,
          level: alert.level,
          since: alert.since,
          detail: alert.detail ? JSON.stringify(alert.detail) : null,
          created_at: at,
          state: 'open',
          snoozed_until: null,
          handled_at: null,
          handled_by: null,
        })),
      )
      .execute();
  }
}

/** A live alert grown worse: its new level and figures; a snoozed one comes back at once. */
export async function worsenAlert(db: Q, id: number, alert: AlertFigures): Promise<void> {
  await db
    .updateTable('coach_alerts')
    .set({
      level: alert.level,
      detail: alert.detail ? JSON.stringify(alert.detail) : null,
      state: 'open',
      snoozed_until: null,
    })
    .where('id', '=', id)
    .where('state', 'in', ['open', 'snoozed'])
    .execute();
}

/** Live alerts whose cause went away. */
export async function clearAlerts(db: Q, ids: number[], now: Date): Promise<void> {
  for (let i = 0; i < ids.length; i += ROWS_PER_INSERT) {
    await db
      .updateTable('coach_alerts')
      .set({ state: 'cleared', handled_at: nowText(now) })
      .where('id', 'in', ids.slice(i, i + ROWS_PER_INSERT))
      .where('state', 'in', ['open', 'snoozed'])
      .execute();
  }
}

/** A note to the client closes its live alerts; gives the ids closed. */
export async function closeAlertsByNote(
  db: Q,
  clientId: number,
  coachId: number | null,
  now: Date,
): Promise<number[]> {
  const rows = await db
    .updateTable('coach_alerts')
    .set({ state: 'closed', handled_at: nowText(now), handled_by: coachId })
    .where('client_id', '=', clientId)
    .where('state', 'in', ['open', 'snoozed'])
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** One of the coach's own live alerts, or undefined. */
export async function findLiveAlert(db: Q, id: number, coachId: number) {
  return db
    .selectFrom('coach_alerts')
    .selectAll()
    .where('id', '=', id)
    .where('coach_id', '=', coachId)
    .where('state', 'in', ['open', 'snoozed'])
    .executeTakeFirst();
}

/** Marks the alert done, or snoozes it until the time given; false when it is no longer live. */
export async function handleAlert(
  db: Q,
  id: number,
  coachId: number,
  how: { done: true } | { snoozedUntil: string },
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('coach_alerts')
    .set(
      'done' in how
        ? { state: 'done', handled_at: nowText(now), handled_by: coachId, snoozed_until: null }
        : { state: 'snoozed', snoozed_until: how.snoozedUntil, handled_by: coachId },
    )
    .where('id', '=', id)
    .where('coach_id', '=', coachId)
    .where('state', 'in', ['open', 'snoozed'])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface QueueRow {
  userId: number;
  email: string | null;
  record: string;
  alerts: {
    id: number;
    reason: string;
    level: number;
    since: string;
    detail: string | null;
  }[];
}

/** The coach's shown alerts (open, or snoozed until a time past), by client. */
export async function listQueueAlerts(db: Q, coachId: number, now: Date): Promise<QueueRow[]> {
  const at = nowText(now);
  const rows = await db
    .selectFrom('coach_alerts as a')
    .innerJoin('users as u', 'u.id', 'a.client_id')
    .leftJoin('accounts as c', 'c.uid', 'u.uid')
    .select([
      'a.id',
      'a.client_id',
      'a.reason',
      'a.level',
      'a.since',
      'a.detail',
      'u.record',
      'c.email',
    ])
    .where('a.coach_id', '=', coachId)
    .where((eb) =>
      eb.or([
        eb('a.state', '=', 'open'),
        eb.and([eb('a.state', '=', 'snoozed'), eb('a.snoozed_until', '<=', at)]),
      ]),
    )
    .orderBy('a.id')
    .execute();
  const byClient = new Map<number, QueueRow>();
  for (const r of rows) {
    const row = byClient.get(r.client_id) ?? {
      userId: r.client_id,
      email: r.email,
      record: r.record,
      alerts: [],
    };
    row.alerts.push({
      id: r.id,
      reason: r.reason,
      level: r.level,
      since: r.since,
      detail: r.detail,
    });
    byClient.set(r.client_id, row);
  }
  return [...byClient.values()];
}
