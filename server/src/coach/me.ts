// The signed-in coach as the console shows it.
import { coachPicture } from '../coaching/coaches';
import { accountEmail } from '../repos/export';
import { signedInCoach } from './access';
import type { CoachHandler } from './endpoints';

export const me: CoachHandler<'Coach', 'me'> = async (request) => {
  const coach = await signedInCoach(request);
  // The address is looked up by the account's uid, while the name and picture come from the coach
  // record, so the two can change independently.
  return {
    id: coach.id,
    name: coach.name,
    email: await accountEmail(request.server.db, coach.uid),
    picture: coachPicture(coach),
  };
};
