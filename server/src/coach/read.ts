// Marks the client's notes so far as read: they stop counting as waiting for an answer.
import { lastNotePosition } from '../repos/clients';
import { audit, markClientRead } from '../repos/coaches';
import { ownClient } from './access';
import type { CoachHandler } from './endpoints';

export const read: CoachHandler<'Client', 'read'> = async (request) => {
  const { db } = request.server;
  const { userId } = request.params;
  const coach = await ownClient(request, userId);
  const position = await lastNotePosition(db, userId);
  await markClientRead(db, userId, position);
  await audit(db, { coachId: coach.id, action: 'read', clientId: userId, detail: { position } });
  return { ok: true as const };
};
