// A coach's notes to clients: one now, the same text to many (each filled with its client's
// figures), and notes scheduled for a time of the client's own day. Every note closes the
// client's live alerts and goes into the audit.
import type { Transaction } from 'kysely';
import type { Note, NoteAction, User } from '@kelvana/contract';
import type { Database, Db } from '../db';
import { closeAlertsByNote } from '../repos/alerts';
import { audit } from '../repos/coaches';
import { insertNoteIn, toNote } from '../repos/notes';
import {
  dueScheduledNotes,
  insertScheduledNote,
  setScheduledNoteSent,
  takeScheduledNote,
  type ScheduledNoteRow,
} from '../repos/scheduledNotes';
import { instantOf, localDate } from './localTime';
import { nowText } from '../clock';
import { fillReply, loadReplyFacts } from './replies';

/** Stores a coach note inside the caller's transaction, closing the alerts it answers. */
export async function storeCoachNote(
  trx: Transaction<Database>,
  note: {
    clientId: number;
    coachId: number | null;
    body: string;
    actions?: NoteAction[];
    detail?: Record<string, unknown>;
  },
  now: Date,
): Promise<Note> {
  const row = await insertNoteIn(
    trx,
    note.clientId,
    note.body,
    'system',
    note.actions,
    undefined,
    now,
  );
  const closed = await closeAlertsByNote(trx, note.clientId, note.coachId, now);
  await audit(
    trx,
    {
      coachId: note.coachId,
      action: 'note',
      clientId: note.clientId,
      detail: {
        noteId: row.id,
        actions: (note.actions ?? []).map((a) => a.type),
        ...(closed.length ? { closedAlerts: closed } : {}),
        ...note.detail,
      },
    },
    now,
  );
  return toNote(row);
}

export async function sendCoachNote(
  db: Db,
  note: { clientId: number; coachId: number | null; body: string; actions?: NoteAction[] },
  now: Date = new Date(),
): Promise<Note> {
  return db.transaction().execute((trx) => storeCoachNote(trx, note, now));
}

/**
 * One text to many clients: each gets it as a note of their own, its placeholders filled with
 * their own figures. The caller has checked that the clients are the coach's.
 */
export async function sendNoteToMany(
  db: Db,
  coachId: number,
  clientIds: number[],
  text: string,
  now: Date = new Date(),
): Promise<Note[]> {
  const unique = [...new Set(clientIds)];
  const facts = await loadReplyFacts(db, unique, now);
  const notes: Note[] = [];
  for (const clientId of unique) {
    const f = facts.get(clientId);
    if (!f) continue;
    notes.push(await sendCoachNote(db, { clientId, coachId, body: fillReply(text, f) }, now));
  }
  return notes;
}

export class ScheduleError extends Error {}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const addDays = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/**
 * The instant a note asked for `days` after the client's today at `time` of the client's clock
 * goes out. A time the clocks skip that day (daylight saving) goes at the same time after the jump.
 */
export function clientInstant(
  user: Pick<Partial<User>, 'timezone' | 'utcOffset'>,
  days: number,
  time: string,
  now: Date,
): { sendAt: Date; localDate: string } {
  if (!TIME.test(time)) throw new ScheduleError(`The time "${time}" is not a time like 08:00`);
  const zone = { timezone: user.timezone, utcOffset: user.utcOffset };
  const date = addDays(localDate(zone, now.getTime()), days);
  return { sendAt: new Date(instantOf(zone, date, time)), localDate: date };
}

export async function scheduleNote(
  db: Db,
  note: { clientId: number; coachId: number; body: string; days: number; time: string },
  user: Pick<Partial<User>, 'timezone' | 'utcOffset'>,
  now: Date = new Date(),
): Promise<ScheduledNoteRow> {
  const { sendAt, localDate: date } = clientInstant(user, note.days, note.time, now);
  if (sendAt.getTime() <= now.getTime()) {
    throw new ScheduleError(`${note.time} on ${date} has already passed for the client`);
  }
  return db.transaction().execute(async (trx) => {
    const row = await insertScheduledNote(
      trx,
      {
        clientId: note.clientId,
        coachId: note.coachId,
        body: note.body,
        sendAt: nowText(sendAt),
        localDate: date,
        localTime: note.time,
      },
      now,
    );
    await audit(
      trx,
      {
        coachId: note.coachId,
        action: 'schedule-note',
        clientId: note.clientId,
        detail: { scheduledId: row.id, sendAt: row.send_at },
      },
      now,
    );
    return row;
  });
}

/**
 * Sends every scheduled note whose time has come, each exactly once: taking a note and storing
 * it are one transaction, so a second instance, or a round after a crash, finds it taken or
 * still waiting, never half-sent. Gives the notes sent.
 */
export async function sendDueNotes(db: Db, now: Date): Promise<{ clientId: number; note: Note }[]> {
  const sent: { clientId: number; note: Note }[] = [];
  for (const id of await dueScheduledNotes(db, now)) {
    const note = await db.transaction().execute(async (trx) => {
      const taken = await takeScheduledNote(trx, id);
      if (!taken) return null;
      const stored = await storeCoachNote(
        trx,
        {
          clientId: taken.client_id,
          coachId: taken.coach_id,
          body: taken.body,
          detail: { scheduledId: taken.id },
        },
        now,
      );
      await setScheduledNoteSent(trx, taken.id, stored.id);
      return { clientId: taken.client_id, note: stored };
    });
    if (note) sent.push(note);
  }
  return sent;
}
