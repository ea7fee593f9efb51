// Reading the user's collections from their tables into the records the app receives.
import { CompiledQuery, sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { Habit, Meal, Note, NoteAction, Task, Weight } from '@kelvana/contract';
import type { Database } from '../db';
import { taskWithStatus, type TaskKind } from '../coaching/plans';
import type { HabitTable, MealTable, NoteTable, WeightTable } from './tables';

export type Q = Kysely<Database> | Transaction<Database>;

const json = <T>(text: string | null): T | undefined =>
  text ? (JSON.parse(text) as T) : undefined;

export function toMeal(row: Selectable<MealTable>): Meal {
  return {
    id: row.id,
    userId: row.user_id,
    date: row.date,
    type: row.type as Meal['type'],
    description: row.description,
    portionScore: row.portion_score as Meal['portionScore'],
    healthyScore: row.healthy_score,
    scoreReasons: json<string[]>(row.score_reasons) ?? [],
    created: row.created,
  };
}

export function toWeight(row: Selectable<WeightTable>): Weight {
  return {
    id: row.id,
    userId: row.user_id,
    value: row.value,
    localDate: row.local_date,
    timestamp: row.timestamp,
  };
}

export function toHabit(row: Selectable<HabitTable>): Habit {
  const habit: Habit = {
    id: row.id,
    userId: row.user_id,
    type: row.type,
    title: row.title,
    instruction: row.instruction,
    ongoing: row.ongoing === 1,
    alive: row.alive === 1,
  };
  const tags = json<Habit['tags']>(row.tags);
  const strategies = json<Habit['strategies']>(row.strategies);
  if (tags) habit.tags = tags;
  if (strategies) habit.strategies = strategies;
  return habit;
}

export function toNote(row: Selectable<NoteTable>): Note {
  const note: Note = {
    id: row.id,
    userId: row.user_id,
    body: row.body,
    timestamp: row.timestamp,
    order: row.position,
    origin: row.origin === 'user' ? 'user' : 'system',
  };
  const actions = json<NoteAction[]>(row.actions);
  if (actions?.length) note.actions = actions;
  return note;
}

export async function listMeals(db: Q, userId: number): Promise<Meal[]> {
  const rows = await db
    .selectFrom('meals')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('date')
    .orderBy('id')
    .execute();
  return rows.map(toMeal);
}

export async function listWeights(db: Q, userId: number): Promise<Weight[]> {
  const rows = await db
    .selectFrom('weights')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('local_date')
    .execute();
  return rows.map(toWeight);
}

/** The habits still kept; a removed one (`alive` false) is left out. */
export async function listHabits(db: Q, userId: number): Promise<Habit[]> {
  const rows = await db
    .selectFrom('habits')
    .selectAll()
    .where('user_id', '=', userId)
    .where('alive', '=', 1)
    .orderBy('id')
    .execute();
  return rows.map(toHabit);
}

export async function listNotes(db: Q, userId: number): Promise<Note[]> {
  const rows = await db
    .selectFrom('notes')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('timestamp')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map(toNote);
}

/**
 * The plan's tasks with their progress, which follows the user's logs and finished lessons: one
 * query, each task counting what falls in its own week.
 */
function tasksQuery(db: Q) {
  return db
    .selectFrom('tasks as t')
    .selectAll('t')
    .select((eb) =>
      eb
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
        .end()
        .as('done'),
    )
    .where('t.user_id', '=', 0)
    .orderBy('t.position')
    .orderBy('t.id');
}

type TaskRow = Awaited<ReturnType<ReturnType<typeof tasksQuery>['execute']>>[number];

// The task list is read on every plan refresh: its SQL is built once per database and reused,
// with the user id as its only parameter.
const compiledTasks = new WeakMap<object, CompiledQuery<TaskRow>>();

export async function listTasks(db: Q, userId: number): Promise<Task[]> {
  let compiled = compiledTasks.get(db);
  if (!compiled) {
    compiled = tasksQuery(db).compile();
    if (compiled.parameters.length !== 1)
      throw new Error('The task query must take the user id alone');
    compiledTasks.set(db, compiled);
  }
  const { rows } = await db.executeQuery(
    CompiledQuery.raw(compiled.sql, [userId]) as CompiledQuery<TaskRow>,
  );
  return rows.map((row) =>
    taskWithStatus(
      {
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
      },
      Number(row.done ?? 0),
    ),
  );
}
