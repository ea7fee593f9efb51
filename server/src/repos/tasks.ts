// The plan's tasks, stored as drafts; a task's progress is counted from the user's own logs and
// lessons whenever the tasks are read.
import { sql, type Expression, type ExpressionBuilder, type Selectable } from 'kysely';
import { jsonFieldLiteral, jsonRows, reusedQuery, type Database, type Q } from '../db';
import { countedMinutesSql } from './activities';
import { toState, type ProgramState, type StateRow } from './planWeeks';

export type TaskKind = 'weighIns' | 'mealDays' | 'healthyDays' | 'activity' | 'lesson' | 'checkin';

/** A task as stored: its progress is worked out when the tasks are read. */
export interface TaskDraft {
  order: number;
  description: string;
  kind: TaskKind;
  target: number;
  icon: string;
  protocolId?: number | string;
  title?: string;
  contentId?: string;
  /** The plan week, local dates, both included. */
  weekStart: string;
  weekEnd: string;
  /** The program week (1 = the week set-up makes); 1 when not given. */
  weekNumber?: number;
  /** The task the user chose in the week's check-in as the one to focus on. */
  focus?: boolean;
}

export type StoredTask = TaskDraft & { id: number; userId: number };

// A task's columns as a list reads them back, in this order, with what is done last.
const TASK_COLUMNS = [
  'id',
  'user_id',
  'position',
  'description',
  'kind',
  'target',
  'icon',
  'protocol_id',
  'title',
  'content_id',
  'week_start',
  'week_end',
  'week_number',
  'focus',
] as const;

type TaskRow = Selectable<Database['tasks']> & { done: number | null };
type ListedTask = unknown[];

type TaskScope = ExpressionBuilder<Database & { t: Database['tasks'] }, 't'>;

/**
 * What the user has done towards task `t`, counted in its own week: days with a weigh-in, days
 * with a meal, days with a meal scoring 7 or more, the counted minutes of activity (moderate
 * ones, vigorous ones twice), or the finished conversation of its lesson or check-in.
 */
function doneSql(eb: TaskScope) {
  return eb
    .case()
    .when('t.kind', '=', sql.lit('weighIns'))
    .then(
      eb
        .selectFrom('weights as w')
        .select(sql<number>`count(distinct w.local_date)`.as('n'))
        .whereRef('w.user_id', '=', 't.user_id')
        .whereRef('w.local_date', '>=', 't.week_start')
        .whereRef('w.local_date', '<=', 't.week_end'),
    )
    .when('t.kind', '=', sql.lit('healthyDays'))
    .then(
      eb
        .selectFrom('meals as m')
        .select(sql<number>`count(distinct m.date)`.as('n'))
        .whereRef('m.user_id', '=', 't.user_id')
        .whereRef('m.date', '>=', 't.week_start')
        .whereRef('m.date', '<=', 't.week_end')
        .where('m.healthy_score', '>=', sql.lit(7)),
    )
    .when('t.kind', '=', sql.lit('activity'))
    .then(
      eb
        .selectFrom('activities as a')
        .select(countedMinutesSql('a').as('n'))
        .whereRef('a.user_id', '=', 't.user_id')
        .whereRef('a.day', '>=', 't.week_start')
        .whereRef('a.day', '<=', 't.week_end'),
    )
    .when('t.kind', '=', sql.lit('mealDays'))
    .then(
      eb
        .selectFrom('meals as m')
        .select(sql<number>`count(distinct m.date)`.as('n'))
        .whereRef('m.user_id', '=', 't.user_id')
        .whereRef('m.date', '>=', 't.week_start')
        .whereRef('m.date', '<=', 't.week_end'),
    )
    .else(
      eb
        .selectFrom('conversations as c')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('c.user_id', '=', 't.user_id')
        .whereRef('c.protocol_id', '=', 't.protocol_id')
        .where('c.finished', '=', sql.lit(1)),
    )
    .end();
}

/**
 * The tasks of `owner` (a value, or a column of an outer query) in plan order, with their
 * progress, as one JSON text list of lists. Read on every plan refresh: a task as a row object
 * costs more to hand over from SQLite than the whole count of its progress, and one text the
 * JSON parser reads is a small part of that.
 */
function taskListSql(db: Q, owner: Expression<number>) {
  return db
    .selectFrom('tasks as t')
    .select((eb) =>
      jsonRows(
        db,
        [...TASK_COLUMNS.map((c) => sql.ref(`t.${c}`)), doneSql(eb)],
        [sql.ref('t.position'), sql.ref('t.id')],
      ).as('tasks'),
    )
    .where(sql<boolean>`t.user_id = ${owner}`);
}

const ownerValue = sql<number>`${0}`;

// The task list is read on every plan refresh.
const taskList = reusedQuery<[userId: number], { tasks: string }>(1, (db) =>
  taskListSql(db, ownerValue),
);
// One week's tasks are read when the next week is made, for every user at once at a turn.
const weekTaskList = reusedQuery<[userId: number, week: number], { tasks: string }>(2, (db) =>
  taskListSql(db, ownerValue).where('t.week_number', '=', 0),
);
// The tasks of the newest plan week: the week that starts last among the user's tasks.
const newestWeekList = reusedQuery<[userId: number, sameUserId: number], { tasks: string }>(
  2,
  (db) =>
    taskListSql(db, ownerValue).where('t.week_start', '=', (eb) =>
      eb
        .selectFrom('tasks as n')
        .select((n) => n.fn.max('n.week_start').as('week_start'))
        .where('n.user_id', '=', 0),
    ),
);

const taskRowById = reusedQuery<[userId: number, id: number], TaskRow>(2, (db) =>
  db
    .selectFrom('tasks as t')
    .selectAll('t')
    .select((eb) => doneSql(eb).as('done'))
    .where('t.user_id', '=', 0)
    .where('t.id', '=', 0),
);

/** The tasks of a list read as one JSON text. */
function listed(text: string | null | undefined): TaskProgress[] {
  const rows = text ? (JSON.parse(text) as ListedTask[]) : [];
  return rows.map((values) => {
    const row: Record<string, unknown> = { done: values[TASK_COLUMNS.length] };
    TASK_COLUMNS.forEach((column, i) => (row[column] = values[i]));
    return progressOf(row as TaskRow);
  });
}

/** The user's tasks in plan order, each with what the user has done towards it. */
export async function listTaskProgress(db: Q, userId: number): Promise<TaskProgress[]> {
  const [row] = await taskList(db, userId);
  return listed(row?.tasks);
}

/** One program week's tasks, each with what the user has done towards it. */
export async function listWeekTaskProgress(
  db: Q,
  userId: number,
  week: number,
): Promise<TaskProgress[]> {
  const [row] = await weekTaskList(db, userId, week);
  return listed(row?.tasks);
}

/** As `listTaskProgress`, for the tasks of the newest plan week only. */
export async function listNewestWeekProgress(db: Q, userId: number): Promise<TaskProgress[]> {
  const [row] = await newestWeekList(db, userId, userId);
  return listed(row?.tasks);
}

/** One of the user's tasks with its progress; undefined when the user has no task of that id. */
export async function findTaskProgress(
  db: Q,
  userId: number,
  id: number,
): Promise<TaskProgress | undefined> {
  const [row] = await taskRowById(db, userId, id);
  return row && progressOf(row);
}

// Read on every plan refresh: the user's program state, which tells whether a week has begun
// since the newest one was made, and the tasks with their progress, in one statement.
const planRead = reusedQuery<[userId: number], StateRow & { tasks: string }>(1, (db) =>
  db
    .selectFrom('users as u')
    .select((eb) => [
      'u.id as userId',
      jsonFieldLiteral(db, 'u.record', 'timezone').as('timezone'),
      jsonFieldLiteral(db, 'u.record', 'utcOffset').as('utcOffset'),
      jsonFieldLiteral(db, 'u.record', 'planChanges').as('planChanges'),
      eb
        .selectFrom('plan_weeks as pw')
        .select((w) => w.fn.max('pw.week').as('made'))
        .whereRef('pw.user_id', '=', 'u.id')
        .as('made'),
      eb
        .selectFrom('plan_weeks as pw')
        .select('pw.week_end')
        .whereRef('pw.user_id', '=', 'u.id')
        .where('pw.week', '=', sql.lit(1))
        .as('week1End'),
      taskListSql(db, sql.ref('u.id')).as('tasks'),
    ])
    .where('u.id', '=', 0),
);

/**
 * The user's program state (null before set-up has made week 1) and tasks with their progress,
 * read together; undefined when there is no such user.
 */
export async function readPlan(
  db: Q,
  userId: number,
): Promise<{ state: ProgramState | null; tasks: TaskProgress[] } | undefined> {
  const [row] = await planRead(db, userId);
  return row && { state: toState(row), tasks: listed(row.tasks) };
}

export interface TaskProgress {
  task: StoredTask;
  done: number;
}

function progressOf(row: TaskRow): TaskProgress {
  return {
    task: {
      id: row.id,
      userId: row.user_id,
      order: row.position,
      description: row.description,
      kind: row.kind as TaskKind,
      target: row.target,
      icon: row.icon,
      protocolId:
        row.protocol_id === null
          ? undefined
          : /^\d+$/.test(row.protocol_id)
            ? Number(row.protocol_id)
            : row.protocol_id,
      title: row.title ?? undefined,
      contentId: row.content_id ?? undefined,
      weekStart: row.week_start,
      weekEnd: row.week_end,
      weekNumber: row.week_number,
      focus: Number(row.focus) === 1,
    },
    done: Number(row.done ?? 0),
  };
}

/** Stores the tasks; gives their ids, in the order given. */
export async function insertTasks(db: Q, userId: number, tasks: TaskDraft[]): Promise<number[]> {
  if (!tasks.length) return [];
  const rows = await db
    .insertInto('tasks')
    .values(
      tasks.map((t) => ({
        user_id: userId,
        position: t.order,
        description: t.description,
        kind: t.kind,
        target: t.target,
        icon: t.icon,
        protocol_id: t.protocolId === undefined ? null : String(t.protocolId),
        title: t.title ?? null,
        content_id: t.contentId ?? null,
        week_start: t.weekStart,
        week_end: t.weekEnd,
        week_number: t.weekNumber ?? 1,
      })),
    )
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

/** The newest plan week of the user's tasks and the last place in the plan; null without tasks. */
/** The id of the user's task for this lesson in the week that starts on weekStart, if any. */
export async function lessonTaskInWeek(
  db: Q,
  userId: number,
  protocolId: number | string,
  weekStart: string,
): Promise<number | null> {
  const row = await db
    .selectFrom('tasks')
    .select('id')
    .where('user_id', '=', userId)
    .where('protocol_id', '=', String(protocolId))
    .where('week_start', '=', weekStart)
    .orderBy('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

export async function newestWeek(
  db: Q,
  userId: number,
): Promise<{ weekStart: string; weekEnd: string; lastOrder: number } | null> {
  const row = await db
    .selectFrom('tasks')
    .select(['week_start', 'week_end'])
    .where('user_id', '=', userId)
    .orderBy('week_start', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) return null;
  const last = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.max('position').as('max'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { weekStart: row.week_start, weekEnd: row.week_end, lastOrder: Number(last?.max ?? 0) };
}
