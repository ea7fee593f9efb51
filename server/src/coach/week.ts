// The "My week" panel's figures.
import { myWeek } from '../coaching/myWeek';
import { signedInCoach } from './access';
import type { CoachHandler } from './endpoints';

/**
 * Settles the coach first, then returns myWeek's figures for that coach as of the server's current
 * time.
 */
export const week: CoachHandler<'Coach', 'week'> = async (request) => {
  const coach = await signedInCoach(request);
  return myWeek(request.server.db, coach.id, new Date());
};
