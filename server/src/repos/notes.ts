// Notes: the user's own and the coach's, in one list per user.
import type { Selectable, Transaction } from 'kysely';
import type { Note, NoteAction } from '@kelvana/contract';
import { nowText } from '../clock';
import { fromJson, locksRows, type Database, type Db, type NoteTable, type Q } from '../db';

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
  if (row.client_id) note.clientId = row.client_id;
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

/**
 * Stores a note at the end of the user's list. A note whose client id the user's list already
 * holds is not stored again: the one the first create made is given instead.
 */
export async function insertNote(
  db: Db,
  userId: number,
  body: string,
  origin: 'user' | 'system',
  actions?: unknown[],
  clientId?: string,
) {
  return db
    .transaction()
    .execute((trx) => insertNoteIn(trx, userId, body, origin, actions, clientId));
}

/** `insertNote` inside a transaction the caller holds. */
export async function insertNoteIn(
  trx: Transaction<Database>,
  userId: number,
  body: string,
  origin: 'user' | 'system',
  actions?: unknown[],
  clientId?: string,
  now: Date = new Date(),
  intro = false,
) {
  // Notes sent at once would each read the same last place: the user's row, locked, makes them
  // take their turns. (SQLite runs one write transaction at a time anyway.) A create sent again
  // takes its turn too, and then finds the note the first one made.
  if (locksRows(trx)) {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  }
  if (clientId !== undefined) {
    const made = await trx
      .selectFrom('notes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('client_id', '=', clientId)
      .executeTakeFirst();
    if (made) return made;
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
      timestamp: nowText(now),
      position: Number(last?.max ?? 0) + 1,
      origin,
      actions: actions?.length ? JSON.stringify(actions) : null,
      client_id: clientId ?? null,
      intro: intro ? 1 : 0,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}
