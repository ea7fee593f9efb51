// A note from the coach to a client, with buttons the app understands; the client is told of it,
// and the client's alerts on the queue are closed by it.
import { sendCoachNote } from '../coaching/coachNotes';
import { NoteActionError, noteAction } from '../coaching/coaches';
import { HttpError } from '../http/errors';
import { ownClient } from './access';
import type { CoachHandler } from './endpoints';

export const note: CoachHandler<'Client', 'note'> = async (request) => {
  const { db, push } = request.server;
  const { userId } = request.params;
  const coach = await ownClient(request, userId);
  let actions;
  try {
    actions = (request.body.actions ?? []).map((a) => noteAction(a.type, a.protocolId, a.label));
  } catch (error) {
    if (error instanceof NoteActionError)
      throw new HttpError(400, 'invalid-request', error.message);
    throw error;
  }
  const note = await sendCoachNote(db, {
    clientId: userId,
    coachId: coach.id,
    body: request.body.body.trim(),
    actions,
  });
  // The note is stored either way; a failed notification only leaves the client to find it.
  push.announceCoachNote(userId, note, request.log);
  return note;
};
