// A coach's change to a client's plan week: the targets or the lesson of the current week (at
// once) or of the coming one (laid over it when it is made). Kept in the audit.
import { now } from '../clock';
import { changeWeek } from '../coaching/weeks';
import { audit } from '../repos/coaches';
import { ownClient } from './access';
import type { CoachHandler } from './endpoints';

export const planWeek: CoachHandler<'Client', 'planWeek'> = async (request) => {
  const { db } = request.server;
  const { userId, week } = request.params;
  const coach = await ownClient(request, userId);
  const which = await changeWeek(db, userId, week, request.body, now());
  await audit(db, {
    coachId: coach.id,
    action: 'change-week',
    clientId: userId,
    detail: { week, which, ...request.body },
  });
  return { ok: true as const };
};
