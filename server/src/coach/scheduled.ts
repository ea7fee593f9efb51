// Notes sent later, at a time of the client's own day: listed on the client's page until they
// go, and cancellable before.
import { ScheduleError, scheduleNote } from '../coaching/coachNotes';
import { HttpError } from '../http/errors';
import { audit } from '../repos/coaches';
import {
  cancelScheduledNote,
  listScheduledNotes,
  type ScheduledNoteRow,
} from '../repos/scheduledNotes';
import { getUser } from '../repos/users';
import { ownClient } from './access';
import type { CoachHandler } from './endpoints';

/**
 * Turns a stored row into the camel-case form that both the list and a newly scheduled note are
 * returned in. Every handler awaits the check on the client before touching the notes, and
 * failures the coach can act on become HTTP errors: 400 for a time that can't be used, 404 for a
 * note no longer waiting.
 */
const shape = (row: ScheduledNoteRow) => ({
  id: row.id,
  body: row.body,
  sendAt: row.send_at,
  localDate: row.local_date,
  localTime: row.local_time,
});

export const scheduledList: CoachHandler<'Client', 'scheduled'> = async (request) => {
  // The coach this returns isn't needed here; the call is made for its check, which has to pass
  // before the notes are read.
  await ownClient(request, request.params.userId);
  return (await listScheduledNotes(request.server.db, request.params.userId)).map(shape);
};

export const schedule: CoachHandler<'Client', 'sendLater'> = async (request) => {
  const { db } = request.server;
  const { userId } = request.params;
  const coach = await ownClient(request, userId);
  const user = await getUser(db, userId);
  try {
    const row = await scheduleNote(
      db,
      {
        clientId: userId,
        coachId: coach.id,
        body: request.body.body.trim(),
        days: request.body.days,
        time: request.body.time,
      },
      user,
    );
    return shape(row);
  } catch (error) {
    // Only a ScheduleError has its message shown to the coach as a 400; anything else is rethrown
    // unchanged.
    if (error instanceof ScheduleError) throw new HttpError(400, 'invalid-request', error.message);
    throw error;
  }
};

export const unschedule: CoachHandler<'Client', 'unschedule'> = async (request) => {
  const { db } = request.server;
  const { userId, scheduledId } = request.params;
  const coach = await ownClient(request, userId);
  // Cancelling comes before the audit, so a note that had already gone leaves no 'cancel-note'
  // entry.
  if (!(await cancelScheduledNote(db, scheduledId, userId))) {
    throw new HttpError(404, 'not-found', 'No such note waiting: it has gone or was cancelled');
  }
  await audit(db, {
    coachId: coach.id,
    action: 'cancel-note',
    clientId: userId,
    detail: { scheduledId },
  });
  return { ok: true as const };
};
