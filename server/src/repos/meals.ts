// The meals a user logs, with the health score the server gave each.
import type { Selectable } from 'kysely';
import type { Meal } from '@kelvana/contract';
import { fromJson, locksRows, type Db, type MealTable, type Q } from '../db';

export type MealRow = Selectable<MealTable>;

/** What a stored meal holds besides its id and owner. */
export interface MealFields {
  date: string;
  type: string;
  description: string;
  portionScore: number;
  healthyScore: number | null;
  scoreReasons: string[];
  created: string;
}

export function toMeal(row: MealRow): Meal {
  return {
    id: row.id,
    userId: row.user_id,
    date: row.date,
    type: row.type as Meal['type'],
    description: row.description,
    portionScore: row.portion_score as Meal['portionScore'],
    healthyScore: row.healthy_score,
    scoreReasons: fromJson<string[]>(row.score_reasons) ?? [],
    created: row.created,
    ...(row.client_id ? { clientId: row.client_id } : {}),
  };
}

const columns = (meal: MealFields) => ({
  date: meal.date,
  type: meal.type,
  description: meal.description,
  portion_score: meal.portionScore,
  healthy_score: meal.healthyScore,
  score_reasons: JSON.stringify(meal.scoreReasons),
  created: meal.created,
});

/** The user's meals by date, all of them or those of `from` (a local date) and later. */
export async function listMeals(db: Q, userId: number, from?: string): Promise<Meal[]> {
  let query = db.selectFrom('meals').selectAll().where('user_id', '=', userId);
  if (from !== undefined) query = query.where('date', '>=', from);
  const rows = await query.orderBy('date').orderBy('id').execute();
  return rows.map(toMeal);
}

export async function findMeal(db: Q, id: number): Promise<MealRow | undefined> {
  return db.selectFrom('meals').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Stores a new meal. One whose client id the user's meals already hold is not stored again: the
 * meal the first create made is given instead.
 */
export async function insertMeal(
  db: Q,
  userId: number,
  meal: MealFields,
  clientId?: string,
): Promise<Meal> {
  const row = await db
    .insertInto('meals')
    .values({ user_id: userId, ...columns(meal), client_id: clientId ?? null })
    .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (row) return toMeal(row);
  const made = await db
    .selectFrom('meals')
    .selectAll()
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId ?? null)
    .executeTakeFirstOrThrow();
  return toMeal(made);
}

/**
 * Reads, changes and writes one meal in a transaction. `change` sees the stored row (undefined
 * when there is none) and may throw to leave the meal as it was.
 */
export async function changeMeal(
  db: Db,
  id: number,
  change: (old: MealRow | undefined) => MealFields,
): Promise<Meal> {
  return db.transaction().execute(async (trx) => {
    const old = await trx
      .selectFrom('meals')
      .selectAll()
      .where('id', '=', id)
      .$if(locksRows(trx), (q) => q.forUpdate())
      .executeTakeFirst();
    const row = await trx
      .updateTable('meals')
      .set(columns(change(old)))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return toMeal(row);
  });
}

export async function deleteMeal(db: Q, id: number): Promise<void> {
  await db.deleteFrom('meals').where('id', '=', id).execute();
}
