// Coach notes waiting for their time of the client's day.
import type { Selectable } from 'kysely';
import { nowText } from '../clock';
import type { Q, ScheduledNoteTable } from '../db';

export type ScheduledNoteRow = Selectable<ScheduledNoteTable>;

export async function insertScheduledNote(
  db: Q,
  note: {
    clientId: number;
    coachId: number | null;
    body: string;
    sendAt: string;
    localDate: string;
    localTime: string;
  },
  now: Date,
): Promise<ScheduledNoteRow> {
  return db
    .insertInto('scheduled_notes')
    .values({
      client_id: note.clientId,
      coach_id: note.coachId,
      body: note.body,
      send_at: note.sendAt,
      local_date: note.localDate,
      local_time: note.localTime,
      state: 'scheduled',
      note_id: null,
      created_at: nowText(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The client's notes still waiting, soonest first. */
export async function listScheduledNotes(db: Q, clientId: number): Promise<ScheduledNoteRow[]> {
  return db
    .selectFrom('scheduled_notes')
    .selectAll()
    .where('client_id', '=', clientId)
    .where('state', '=', 'scheduled')
    .orderBy('send_at')
    .orderBy('id')
    .execute();
}

/** Cancels a waiting note of the client; false when it has gone or was cancelled already. */
export async function cancelScheduledNote(db: Q, id: number, clientId: number): Promise<boolean> {
  const result = await db
    .updateTable('scheduled_notes')
    .set({ state: 'cancelled' })
    .where('id', '=', id)
    .where('client_id', '=', clientId)
    .where('state', '=', 'scheduled')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The ids of the notes whose time has come. */
export async function dueScheduledNotes(db: Q, now: Date, limit = 500): Promise<number[]> {
  const rows = await db
    .selectFrom('scheduled_notes')
    .select('id')
    .where('state', '=', 'scheduled')
    .where('send_at', '<=', nowText(now))
    .orderBy('send_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Takes a due note for sending: the one statement that moves it from waiting to sent, so that of
 * several instances (or a round after a restart) exactly one gets it. Undefined when it is taken.
 */
export async function takeScheduledNote(db: Q, id: number): Promise<ScheduledNoteRow | undefined> {
  return db
    .updateTable('scheduled_notes')
    .set({ state: 'sent' })
    .where('id', '=', id)
    .where('state', '=', 'scheduled')
    .returningAll()
    .executeTakeFirst();
}

export async function setScheduledNoteSent(db: Q, id: number, noteId: number): Promise<void> {
  await db.updateTable('scheduled_notes').set({ note_id: noteId }).where('id', '=', id).execute();
}
