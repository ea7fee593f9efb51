// The program's weeks as stored: which plan weeks a user has, the claim that makes a week exactly
// once, the check-in answers, and the milestones reached.
import { sql } from 'kysely';
import { nowText } from '../clock';
import { jsonFieldLiteral, reusedQuery, type Q } from '../db';

export interface PlanWeekRow {
  week: number;
  weekStart: string;
  weekEnd: string;
  madeAt: string;
}

/** Where a user's program stands: the user's zone, week 1's last day and the newest week made. */
export interface ProgramState {
  userId: number;
  timezone: string | null;
  utcOffset: number | null;
  week1End: string;
  made: number;
  /** The coach's changes to coming weeks, by week number (the user record's `planChanges`). */
  planChanges: Record<string, unknown>;
}

function programStatesQuery(db: Q) {
  return db
    .selectFrom('plan_weeks as pw')
    .innerJoin('users as u', 'u.id', 'pw.user_id')
    .select((eb) => [
      'pw.user_id as userId',
      jsonFieldLiteral(db, 'u.record', 'timezone').as('timezone'),
      jsonFieldLiteral(db, 'u.record', 'utcOffset').as('utcOffset'),
      jsonFieldLiteral(db, 'u.record', 'planChanges').as('planChanges'),
      eb.fn.max('pw.week').as('made'),
      sql<string>`max(case when pw.week = 1 then pw.week_end end)`.as('week1End'),
    ])
    .groupBy(['pw.user_id', 'u.record']);
}

export type StateRow = {
  userId: number;
  timezone: string | null;
  utcOffset: string | number | null;
  made: number | string | null;
  week1End: string | null;
  planChanges: string | null;
};

function changesOf(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function toState(row: StateRow): ProgramState | null {
  if (!row.week1End) return null;
  const offset = row.utcOffset === null ? null : Number(row.utcOffset);
  return {
    userId: row.userId,
    timezone: row.timezone,
    utcOffset: Number.isFinite(offset) ? offset : null,
    week1End: row.week1End,
    made: Number(row.made ?? 0),
    planChanges: changesOf(row.planChanges),
  };
}

/** One user's program state; null before set-up has made week 1. */
// Read before every plan read and reply (a week may have turned since the last one): compiled once.
const oneProgramState = reusedQuery<[userId: number], StateRow>(1, (db) =>
  programStatesQuery(db).where('pw.user_id', '=', 0),
);

export async function programState(db: Q, userId: number): Promise<ProgramState | null> {
  const [row] = await oneProgramState(db, userId);
  return row ? toState(row) : null;
}

/** Users whose program states the scheduler's round reads in one statement. */
export const PROGRAM_STATES_PER_PAGE = 500;

/**
 * Every user's program state, for the scheduler's round at a week's turn, read a page of users
 * at a time in user id order. The round runs every minute over every user: read at once, its
 * memory (the rows, and the sort of every user's record the one-user query's grouping needs)
 * would grow with the number of users. Here the weeks are grouped by user alone, along the
 * table's key, and each page's users are then looked up by id.
 */
export async function* allProgramStates(
  db: Q,
  perPage = PROGRAM_STATES_PER_PAGE,
): AsyncGenerator<ProgramState> {
  for (let after = 0; ;) {
    const weeks = db
      .selectFrom('plan_weeks')
      .select((eb) => [
        'user_id',
        eb.fn.max('week').as('made'),
        sql<string>`max(case when week = 1 then week_end end)`.as('week1End'),
      ])
      .where('user_id', '>', after)
      .groupBy('user_id')
      .orderBy('user_id')
      .limit(perPage);
    const rows = (await db
      .selectFrom(weeks.as('pw'))
      .innerJoin('users as u', 'u.id', 'pw.user_id')
      .select([
        'pw.user_id as userId',
        jsonFieldLiteral(db, 'u.record', 'timezone').as('timezone'),
        jsonFieldLiteral(db, 'u.record', 'utcOffset').as('utcOffset'),
        jsonFieldLiteral(db, 'u.record', 'planChanges').as('planChanges'),
        'pw.made',
        'pw.week1End',
      ])
      .execute()) as StateRow[];
    for (const row of rows) {
      const state = toState(row);
      if (state) yield state;
      after = Math.max(after, Number(row.userId));
    }
    // A user's weeks go with the user, so every grouped user joins: a short page is the last.
    if (rows.length < perPage) return;
  }
}

/**
 * Claims week `week` for the user: true when this call made the row, false when the week was
 * already made (by an earlier request, the scheduler, or another server at the same moment).
 */
export async function claimWeek(
  db: Q,
  userId: number,
  week: { week: number; weekStart: string; weekEnd: string },
  lastWeek: unknown,
  now: Date,
): Promise<boolean> {
  const result = await db
    .insertInto('plan_weeks')
    .values({
      user_id: userId,
      week: week.week,
      week_start: week.weekStart,
      week_end: week.weekEnd,
      made_at: nowText(now),
      last_week: lastWeek === undefined ? null : JSON.stringify(lastWeek),
    })
    .onConflict((c) => c.columns(['user_id', 'week']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function listPlanWeeks(db: Q, userId: number): Promise<PlanWeekRow[]> {
  const rows = await db
    .selectFrom('plan_weeks')
    .select(['week', 'week_start', 'week_end', 'made_at'])
    .where('user_id', '=', userId)
    .orderBy('week')
    .execute();
  return rows.map((r) => ({
    week: r.week,
    weekStart: r.week_start,
    weekEnd: r.week_end,
    madeAt: r.made_at,
  }));
}

/** The last place in the user's plan, so a new week's tasks come after the ones before. */
export async function lastTaskPosition(db: Q, userId: number): Promise<number> {
  const row = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.max('position').as('max'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.max ?? 0);
}

/**
 * The weight change of a week: the last weigh-in up to its last day against the last one before
 * its first day (or, without one, the week's first). Null without two weigh-ins to compare.
 */
export async function weekWeightChange(
  db: Q,
  userId: number,
  weekStart: string,
  weekEnd: string,
): Promise<number | null> {
  const rows = await db
    .selectFrom('weights')
    .select(['local_date', 'value'])
    .where('user_id', '=', userId)
    .where('local_date', '<=', weekEnd)
    .orderBy('local_date', 'desc')
    .limit(8)
    .execute();
  const inWeek = rows.filter((r) => r.local_date >= weekStart);
  if (!inWeek.length) return null;
  const before = rows.find((r) => r.local_date < weekStart) ?? inWeek[inWeek.length - 1];
  if (before === inWeek[0]) return null;
  return Math.round((inWeek[0].value - before.value) * 100) / 100;
}

export type CheckinField = 'feeling' | 'note' | 'focus';

export interface Checkin {
  week: number;
  feeling: string | null;
  note: string | null;
  focus: string | null;
  updatedAt: string;
}

/** Keeps one answer of a week's check-in; a later answer to the same question replaces it. */
export async function keepCheckinAnswer(
  db: Q,
  userId: number,
  week: number,
  field: CheckinField,
  value: string,
  now: Date,
): Promise<void> {
  const at = nowText(now);
  await db
    .insertInto('checkins')
    .values({ user_id: userId, week, [field]: value, updated_at: at })
    .onConflict((c) =>
      c.columns(['user_id', 'week']).doUpdateSet({ [field]: value, updated_at: at }),
    )
    .execute();
}

export async function listCheckins(db: Q, userId: number): Promise<Checkin[]> {
  const rows = await db
    .selectFrom('checkins')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('week')
    .execute();
  return rows.map((r) => ({
    week: r.week,
    feeling: r.feeling,
    note: r.note,
    focus: r.focus,
    updatedAt: r.updated_at,
  }));
}

/** Marks the task of `kind` in week `week` as the week's focus (and no other of that week). */
export async function setFocusTask(
  db: Q,
  userId: number,
  week: number,
  kind: string,
): Promise<boolean> {
  const hit = await db
    .selectFrom('tasks')
    .select('id')
    .where('user_id', '=', userId)
    .where('week_number', '=', week)
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!hit) return false;
  await db
    .updateTable('tasks')
    .set((eb) => ({ focus: eb.case().when('id', '=', hit.id).then(1).else(0).end() }))
    .where('user_id', '=', userId)
    .where('week_number', '=', week)
    .execute();
  return true;
}

/** The summary of the week before, stored when week `week` was made; null when there is none. */
export async function storedLastWeek(db: Q, userId: number, week: number): Promise<unknown> {
  const row = await db
    .selectFrom('plan_weeks')
    .select('last_week')
    .where('user_id', '=', userId)
    .where('week', '=', week)
    .executeTakeFirst();
  if (!row?.last_week) return null;
  try {
    return JSON.parse(row.last_week) as unknown;
  } catch {
    return null;
  }
}

/** The kinds of task week `week` holds. */
export async function weekTaskKinds(db: Q, userId: number, week: number): Promise<string[]> {
  const rows = await db
    .selectFrom('tasks')
    .select('kind')
    .where('user_id', '=', userId)
    .where('week_number', '=', week)
    .execute();
  return rows.map((r) => r.kind);
}

/** The newest check-in of each of these users that has an answer. */
export async function latestCheckins(db: Q, userIds: number[]): Promise<Map<number, Checkin>> {
  const out = new Map<number, Checkin>();
  if (!userIds.length) return out;
  const rows = await db
    .selectFrom('checkins')
    .selectAll()
    .where('user_id', 'in', userIds)
    .orderBy('week', 'desc')
    .execute();
  for (const r of rows) {
    if (out.has(r.user_id)) continue;
    out.set(r.user_id, {
      week: r.week,
      feeling: r.feeling,
      note: r.note,
      focus: r.focus,
      updatedAt: r.updated_at,
    });
  }
  return out;
}
