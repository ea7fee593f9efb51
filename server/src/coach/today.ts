// The Today queue: every client who needs the coach, with the reasons and how long each waited.
import { todayQueue } from '../coaching/today';
import { signedInCoach } from './access';
import type { CoachHandler } from './endpoints';

export const today: CoachHandler<'Coach', 'today'> = async (request) => {
  const coach = await signedInCoach(request);
  return { rows: await todayQueue(request.server.db, coach.id, new Date()) };
};
