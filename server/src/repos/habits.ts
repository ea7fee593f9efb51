// Habits: chosen for the user when set-up completes; the user can only remove one.
import type { Selectable } from 'kysely';
import type { Habit } from '@kelvana/contract';
import { fromJson, type HabitTable, type Q } from '../db';

/** A habit before it is stored: it starts kept (`alive`). */
export type HabitDraft = Omit<Habit, 'id' | 'userId' | 'alive'>;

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
  const tags = fromJson<Habit['tags']>(row.tags);
  const strategies = fromJson<Habit['strategies']>(row.strategies);
  if (tags) habit.tags = tags;
  if (strategies) habit.strategies = strategies;
  return habit;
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

/** Whether the user keeps any habit. */
export async function hasKeptHabits(db: Q, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('habits')
    .select('id')
    .where('user_id', '=', userId)
    .where('alive', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

/** The habit's owner, for the permission check; undefined when there is no such habit. */
export async function findHabitOwner(db: Q, id: number): Promise<{ user_id: number } | undefined> {
  return db.selectFrom('habits').select('user_id').where('id', '=', id).executeTakeFirst();
}

export async function setHabitAlive(db: Q, id: number, alive: boolean): Promise<void> {
  await db
    .updateTable('habits')
    .set({ alive: alive ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

export async function insertHabits(db: Q, userId: number, habits: HabitDraft[]): Promise<void> {
  if (!habits.length) return;
  await db
    .insertInto('habits')
    .values(
      habits.map((h) => ({
        user_id: userId,
        type: h.type,
        title: h.title,
        instruction: h.instruction,
        ongoing: h.ongoing ? 1 : 0,
        alive: 1,
        tags: h.tags ? JSON.stringify(h.tags) : null,
        strategies: h.strategies ? JSON.stringify(h.strategies) : null,
      })),
    )
    .execute();
}
