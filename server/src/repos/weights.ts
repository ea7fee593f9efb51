// Weigh-ins: one per user and local date.
import type { Selectable } from 'kysely';
import type { Weight } from '@kelvana/contract';
import type { Q, WeightTable } from '../db';

export function toWeight(row: Selectable<WeightTable>): Weight {
  return {
    id: row.id,
    userId: row.user_id,
    value: row.value,
    localDate: row.local_date,
    timestamp: row.timestamp,
  };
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

export async function hasWeighIn(db: Q, userId: number, localDate: string): Promise<boolean> {
  const row = await db
    .selectFrom('weights')
    .select('id')
    .where('user_id', '=', userId)
    .where('local_date', '=', localDate)
    .executeTakeFirst();
  return row !== undefined;
}

/** Saving a day that has a weigh-in replaces its value. */
export async function saveWeight(
  db: Q,
  userId: number,
  weight: { localDate: string; value: number; timestamp: string },
): Promise<Weight> {
  const { localDate, value, timestamp } = weight;
  const row = await db
    .insertInto('weights')
    .values({ user_id: userId, local_date: localDate, value, timestamp })
    .onConflict((oc) => oc.columns(['user_id', 'local_date']).doUpdateSet({ value, timestamp }))
    .returningAll()
    .executeTakeFirstOrThrow();
  return toWeight(row);
}

export async function findWeightOwner(db: Q, id: number): Promise<{ user_id: number } | undefined> {
  return db.selectFrom('weights').select('user_id').where('id', '=', id).executeTakeFirst();
}

/** Removes one of the user's weigh-ins; false when the user has none with this id. */
export async function deleteWeight(db: Q, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('weights')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
