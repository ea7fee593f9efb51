// Everything stored about one user, read a page at a time, so that an account with years of logs
// is exported without holding it all in memory.
import type { Activity, ChatMessage, Habit, Meal, Note, Weight } from '@kelvana/contract';
import type { Selectable } from 'kysely';
import type { Database, Q } from '../db';
import { toActivity } from './activities';
import { toHabit } from './habits';
import { toMeal } from './meals';
import { toNote } from './notes';
import { toWeight } from './weights';

const PAGE = 500;

/** Rows a page at a time, in id order: `page(after)` gives the next rows with an id above it. */
async function* paged<R extends { id: number }, T>(
  page: (after: number) => Promise<R[]>,
  to: (row: R) => T,
): AsyncGenerator<T> {
  let after = 0;
  for (;;) {
    const rows = await page(after);
    for (const row of rows) yield to(row);
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1]!.id;
  }
}

/** The tables of rows that each belong to one user, with an id of their own. */
type OwnedTable = 'weights' | 'meals' | 'notes' | 'habits' | 'activities';
type OwnedRow<N extends OwnedTable> = Selectable<Database[N]> & { id: number };

/** All the user's rows of the table, a page at a time, each turned into what the export holds. */
const ownedRows = <N extends OwnedTable, T>(
  db: Q,
  table: N,
  userId: number,
  to: (row: OwnedRow<N>) => T,
): AsyncGenerator<T> =>
  paged(
    (after) =>
      db
        .selectFrom(table as OwnedTable)
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '>', after)
        .orderBy('id')
        .limit(PAGE)
        .execute() as Promise<OwnedRow<N>[]>,
    to,
  );

export const exportedWeights = (db: Q, userId: number): AsyncGenerator<Weight> =>
  ownedRows(db, 'weights', userId, toWeight);

export const exportedMeals = (db: Q, userId: number): AsyncGenerator<Meal> =>
  ownedRows(db, 'meals', userId, toMeal);

export const exportedActivities = (db: Q, userId: number): AsyncGenerator<Activity> =>
  ownedRows(db, 'activities', userId, toActivity);

export const exportedNotes = (db: Q, userId: number): AsyncGenerator<Note> =>
  ownedRows(db, 'notes', userId, toNote);

/** Every habit, the removed ones too (`alive` false). */
export const exportedHabits = (db: Q, userId: number): AsyncGenerator<Habit> =>
  ownedRows(db, 'habits', userId, toHabit);

/** Every conversation's messages, one conversation after another. */
export async function* exportedMessages(
  db: Q,
  userId: number,
): AsyncGenerator<{ protocolId: string; message: ChatMessage }> {
  const conversations = await db
    .selectFrom('conversations')
    .select('protocol_id')
    .where('user_id', '=', userId)
    .orderBy('protocol_id')
    .execute();
  for (const { protocol_id: protocolId } of conversations) {
    yield* paged(
      (after) =>
        db
          .selectFrom('chat_messages')
          .select(['id', 'record'])
          .where('user_id', '=', userId)
          .where('protocol_id', '=', protocolId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(PAGE)
          .execute(),
      (row) => ({ protocolId, message: JSON.parse(row.record) as ChatMessage }),
    );
  }
}

/** The e-mail address of the account, null for an anonymous one. */
export async function accountEmail(db: Q, uid: string): Promise<string | null> {
  const row = await db
    .selectFrom('accounts')
    .select('email')
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row?.email ?? null;
}
