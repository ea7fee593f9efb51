// The program's weeks: week 1 is the plan set-up makes; every later week is made when it begins
// in the user's own time zone, by the scheduler's round or by the user's first request after,
// whichever comes first. The claim of a week's row is what makes it exactly once, however many
// servers try at the same moment.
import type { Task, User } from '@kelvana/contract';
import type { Db, Q } from '../db';
import { localDate } from './localTime';
import {
  allProgramStates,
  claimWeek,
  lastTaskPosition,
  listPlanWeeks,
  programState,
  weekWeightChange,
  type ProgramState,
} from '../repos/planWeeks';
import { insertTasks, listWeekTaskProgress, type TaskDraft } from '../repos/tasks';
import { countedMinutesOf } from '../repos/activities';
import { CURRICULUM, lessonForWeek } from './curriculum';
import { addDays } from './interpret';
import { checkinProtocolId } from './scripts/checkin';
import { HttpError } from '../http/errors';
import { getUser, saveUser } from '../repos/users';
import { findScript } from './scripts';
import {
  FIRST_TARGETS,
  PROGRAM_WEEKS,
  describeTask,
  planWeek,
  withChange,
  type WeekChange,
  type WeekSummary,
} from './weekRules';

/** A coach's change as sent (and stored on the user record until its week is made). */
export interface StoredChange {
  targets?: WeekChange['targets'];
  lesson?: string | number;
}

const TARGET_KINDS = ['weighIns', 'mealDays', 'healthyDays', 'activity'] as const;

/** The program's lessons a coach may set: those of the curriculum. */
function curriculumLesson(protocolId: string | number | undefined) {
  if (protocolId === undefined) return undefined;
  const script = findScript(protocolId);
  return script && CURRICULUM.some((entry) => entry.script === script) ? script : undefined;
}

/** A stored change read back with care: only known targets in range, only a program lesson. */
function changeOf(stored: unknown): WeekChange | undefined {
  if (!stored || typeof stored !== 'object') return undefined;
  const { targets, lesson } = stored as StoredChange;
  const change: WeekChange = {};
  for (const kind of TARGET_KINDS) {
    const n = targets?.[kind];
    if (typeof n === 'number' && Number.isInteger(n) && n > 0) (change.targets ??= {})[kind] = n;
  }
  const script = curriculumLesson(lesson);
  if (script) change.lesson = script;
  return change.targets || change.lesson ? change : undefined;
}

export interface WeekDates {
  week: number;
  weekStart: string;
  weekEnd: string;
}

const MS_PER_DAY = 86_400_000;
const dayCount = (date: string) => Date.parse(`${date}T00:00:00Z`) / MS_PER_DAY;

/** The dates of week `week` (2 or later): seven days each, on from week 1's last day. */
export function weekDates(week1End: string, week: number): WeekDates {
  const weekStart = addDays(week1End, 1 + 7 * (week - 2));
  return { week, weekStart, weekEnd: addDays(weekStart, 6) };
}

/** The program week that `today` falls in (1 up to the program's last week). */
export function weekOn(week1End: string, today: string): number {
  if (today <= week1End) return 1;
  const past = Math.round(dayCount(today) - dayCount(week1End)) - 1;
  return Math.min(PROGRAM_WEEKS, 2 + Math.floor(past / 7));
}

/** The program week the user is in at `now`, in the user's own time zone. */
export function currentWeek(
  state: Pick<ProgramState, 'timezone' | 'utcOffset' | 'week1End'>,
  now: Date,
) {
  const today = localDate({ timezone: state.timezone, utcOffset: state.utcOffset }, now.getTime());
  return weekOn(state.week1End, today);
}

/** What the user managed in week `week`: its tasks' targets and progress, and its weight change. */
export async function summarizeWeek(db: Q, userId: number, dates: WeekDates): Promise<WeekSummary> {
  const summary: WeekSummary = {
    week: dates.week,
    weighInTarget: FIRST_TARGETS.weighIns,
    weighInDays: 0,
    mealTarget: FIRST_TARGETS.mealDays,
    mealDays: 0,
    healthyTarget: null,
    healthyDays: 0,
    activityTarget: null,
    activityMinutes: 0,
    lessonsSet: 0,
    lessonsDone: 0,
    weightChange: null,
  };
  for (const { task, done } of await listWeekTaskProgress(db, userId, dates.week)) {
    if (task.kind === 'weighIns') {
      summary.weighInTarget = task.target;
      summary.weighInDays = done;
    } else if (task.kind === 'mealDays') {
      summary.mealTarget = task.target;
      summary.mealDays = done;
    } else if (task.kind === 'healthyDays') {
      summary.healthyTarget = task.target;
      summary.healthyDays = done;
    } else if (task.kind === 'activity') {
      summary.activityTarget = task.target;
      summary.activityMinutes = done;
    } else if (task.kind === 'lesson') {
      summary.lessonsSet += 1;
      if (done >= 1) summary.lessonsDone += 1;
    }
  }
  // The minutes count whether or not the week had an activity task: the first one builds on them.
  summary.activityMinutes = await countedMinutesOf(db, userId, dates.weekStart, dates.weekEnd);
  summary.weightChange = await weekWeightChange(db, userId, dates.weekStart, dates.weekEnd);
  return summary;
}

/** The stored tasks of week `week` made from the rules. */
export function weekTaskDrafts(
  dates: WeekDates,
  last: WeekSummary,
  firstOrder: number,
  change?: WeekChange,
): TaskDraft[] {
  const tasks = withChange(planWeek(dates.week, last, lessonForWeek(dates.week)), change);
  return tasks.map((planned, i) => ({
    order: firstOrder + i,
    description: planned.description,
    kind: planned.kind,
    target: planned.target,
    icon: planned.icon,
    ...(planned.lesson
      ? {
          protocolId: planned.lesson.protocolId,
          title: planned.lesson.title,
          contentId: planned.lesson.contentId,
        }
      : {}),
    ...(planned.kind === 'checkin'
      ? {
          protocolId: checkinProtocolId(dates.week),
          title: `Week ${dates.week} check-in`,
          contentId: 'weekly-check-in',
        }
      : {}),
    weekStart: dates.weekStart,
    weekEnd: dates.weekEnd,
    weekNumber: dates.week,
  }));
}

/**
 * Makes week `week` unless it exists; true when this call made it. Run inside the transaction
 * that also stores its tasks, so a week is never there without them.
 */
async function makeWeek(db: Q, state: ProgramState, week: number, now: Date): Promise<boolean> {
  const { userId, week1End } = state;
  const dates = weekDates(week1End, week);
  const before =
    week === 2
      ? { week: 1, weekStart: addDays(week1End, -6), weekEnd: week1End }
      : weekDates(week1End, week - 1);
  const last = await summarizeWeek(db, userId, before);
  if (!(await claimWeek(db, userId, dates, last, now))) return false;
  const first = (await lastTaskPosition(db, userId)) + 1;
  const change = changeOf(state.planChanges[String(week)]);
  await insertTasks(db, userId, weekTaskDrafts(dates, last, first, change));
  return true;
}

/** Whether a week has begun since the newest one made. */
export const weekIsDue = (state: ProgramState, now: Date): boolean =>
  currentWeek(state, now) > state.made;

/** Makes every week from the newest made up to the current one; gives the weeks this call made. */
export async function catchUp(db: Db, state: ProgramState, now: Date): Promise<number[]> {
  const current = currentWeek(state, now);
  if (current <= state.made) return [];
  return db.transaction().execute(async (trx) => {
    const made: number[] = [];
    for (let week = state.made + 1; week <= current; week++) {
      if (await makeWeek(trx, state, week, now)) made.push(week);
    }
    return made;
  });
}

/** The user's weeks up to now, made where missing (at the user's first request of a week). */
export async function ensureWeeks(db: Db, userId: number, now: Date): Promise<number[]> {
  const state = await programState(db, userId);
  return state ? catchUp(db, state, now) : [];
}

/** Every user's weeks up to now (the scheduler's round): the users and weeks this round made. */
export async function makeDueWeeks(
  db: Db,
  now: Date,
): Promise<{ userId: number; weeks: number[] }[]> {
  const out: { userId: number; weeks: number[] }[] = [];
  for await (const state of allProgramStates(db)) {
    if (currentWeek(state, now) <= state.made) continue;
    const weeks = await catchUp(db, state, now);
    if (weeks.length) out.push({ userId: state.userId, weeks });
  }
  return out;
}

/** Week 1's row, stored when set-up makes the first plan. */
export async function recordFirstWeek(
  db: Q,
  userId: number,
  tasks: Pick<TaskDraft, 'weekStart' | 'weekEnd'>[],
  now: Date,
): Promise<void> {
  if (!tasks.length) return;
  await claimWeek(
    db,
    userId,
    { week: 1, weekStart: tasks[0].weekStart, weekEnd: tasks[0].weekEnd },
    undefined,
    now,
  );
}

/** A past or present week as the Plan tab and the coach console show it. */
export interface WeekResult {
  week: number;
  weekStart: string;
  weekEnd: string;
  tasksDone: number;
  tasksTotal: number;
  /** Kilograms; null without two weigh-ins to compare. */
  weightChange: number | null;
}

/** Every week made, with its results, from the tasks already read with their progress. */
export async function weekResults(db: Q, userId: number, tasks: Task[]): Promise<WeekResult[]> {
  const weeks = await listPlanWeeks(db, userId);
  return Promise.all(
    weeks.map(async (w) => {
      const own = tasks.filter((t) => (t.weekNumber ?? 1) === w.week);
      const done = own.filter(
        (t) => t.status?.target && (t.status.completed ?? 0) >= t.status.target,
      ).length;
      return {
        week: w.week,
        weekStart: w.weekStart,
        weekEnd: w.weekEnd,
        tasksDone: done,
        tasksTotal: own.length,
        weightChange: await weekWeightChange(db, userId, w.weekStart, w.weekEnd),
      };
    }),
  );
}

/**
 * A coach's change to the client's current week (its tasks change at once) or to the coming one
 * (kept on the user record and laid over the week when it is made). Other weeks are refused.
 */
export async function changeWeek(
  db: Db,
  userId: number,
  week: number,
  stored: StoredChange,
  now: Date,
): Promise<'current' | 'coming'> {
  const targets = Object.values(stored.targets ?? {}).filter((n) => n !== undefined);
  if (!targets.length && stored.lesson === undefined) {
    throw new HttpError(400, 'invalid-request', 'Name a target or a lesson to change');
  }
  if (stored.lesson !== undefined && !curriculumLesson(stored.lesson)) {
    throw new HttpError(
      400,
      'invalid-request',
      `No lesson of the program has the id "${stored.lesson}"`,
    );
  }
  await ensureWeeks(db, userId, now);
  return db.transaction().execute(async (trx) => {
    const user: User & { planChanges?: Record<string, StoredChange> } = await getUser(
      trx,
      userId,
      true,
    );
    const state = await programState(trx, userId);
    const current = state?.made ?? 0;
    if (!state || (week !== current && week !== current + 1) || week > PROGRAM_WEEKS) {
      throw new HttpError(
        409,
        'conflict',
        `Week ${week} cannot change now: only the current week (${current}) and the coming one can`,
      );
    }
    if (week === current + 1) {
      const changes = { ...user.planChanges };
      const before = changes[String(week)] ?? {};
      changes[String(week)] = {
        ...before,
        ...stored,
        ...(stored.targets ? { targets: { ...before.targets, ...stored.targets } } : {}),
      };
      const next: User & { planChanges: Record<string, StoredChange> } = {
        ...user,
        planChanges: changes,
      };
      await saveUser(trx, next);
      return 'coming';
    }
    const change = changeOf(stored);
    for (const kind of TARGET_KINDS) {
      const target = change?.targets?.[kind];
      if (target === undefined) continue;
      await trx
        .updateTable('tasks')
        .set({ target, description: describeTask(kind, target) })
        .where('user_id', '=', userId)
        .where('week_number', '=', week)
        .where('kind', '=', kind)
        .execute();
    }
    if (change?.lesson) {
      const lesson = change.lesson;
      const fields = {
        protocol_id: String(lesson.protocolId),
        title: lesson.title,
        content_id: lesson.contentId,
        description: `Lesson: ${lesson.title}`,
      };
      const planned = await trx
        .selectFrom('tasks')
        .select('id')
        .where('user_id', '=', userId)
        .where('week_number', '=', week)
        .where('kind', '=', 'lesson')
        .orderBy('position')
        .executeTakeFirst();
      if (planned) {
        await trx.updateTable('tasks').set(fields).where('id', '=', planned.id).execute();
      } else {
        const dates = weekDates(state.week1End, week);
        await insertTasks(trx, userId, [
          {
            order: (await lastTaskPosition(trx, userId)) + 1,
            kind: 'lesson',
            target: 1,
            icon: 'ios-book-outline',
            protocolId: lesson.protocolId,
            title: lesson.title,
            contentId: lesson.contentId,
            description: fields.description,
            ...dates,
            weekNumber: week,
          },
        ]);
      }
    }
    return 'current';
  });
}
