// One note to many of the coach's clients, each its own note filled with that client's figures.
// Every client named must be the coach's own, or nothing is sent.
import { sendNoteToMany } from '../coaching/coachNotes';
import { ownClient } from './access';
import type { CoachHandler } from './endpoints';

export const bulkNote: CoachHandler<'Client', 'bulkNote'> = async (request) => {
  const { db, push } = request.server;
  const ids = [...new Set(request.body.userIds)];
  let coachId = 0;
  for (const id of ids) coachId = (await ownClient(request, id)).id;
  const notes = await sendNoteToMany(db, coachId, ids, request.body.body.trim());
  for (const note of notes) push.announceCoachNote(note.userId, note, request.log);
  return { notes };
};
