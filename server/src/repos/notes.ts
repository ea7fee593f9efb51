// Notes: the user's own and the coach's, in one list per user.
import type { Selectable } from 'kysely';
import type { Note, NoteAction } from '@kelvana/contract';
import { nowText } from '../clock';
import { fromJson, locksRows, type Db, type NoteTable, type Q } from '../db';

export function toNote(row: Selectable<NoteTable>): Note {
  const note: Note = {
    id: row.id,
    userId: row.user_id,
    body: row.body,
    timestamp: row.timestamp,
    order: row.position,
    origin: row.origin === 'user' ? 'user' : 'system',
  };
  const actions = fromJson<NoteAction[]>(row.actions);
  if (actions?.length) note.actions = actions;
  return note;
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

/** Stores a note at the end of the user's list. */
export async function insertNote(
  db: Db,
  userId: number,
  body: string,
  origin: 'user' | 'system',
  actions?: unknown[],
) {
  return db.transaction().execute(async (trx) => {
    // Notes sent at once would each read the same last place: the user's row, locked, makes them
    // take their turns. (SQLite runs one write transaction at a time anyway.)
    if (locksRows(trx)) {
      await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    }
    const last = await trx
      .selectFrom('notes')
      .select((eb) => eb.fn.max('position').as('max'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return trx
      .insertInto('notes')
      .values({
        user_id: userId,
        body,
        timestamp: nowText(),
        position: Number(last?.max ?? 0) + 1,
        origin,
        actions: actions?.length ? JSON.stringify(actions) : null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
