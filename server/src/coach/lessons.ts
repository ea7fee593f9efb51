// The lessons a coach may set a client.
import { LESSONS } from '../coaching/scripts';
import { signedInCoach } from './access';
import type { CoachHandler } from './endpoints';

export const lessons: CoachHandler<'Coach', 'lessons'> = async (request) => {
  await signedInCoach(request);
  return LESSONS.map((l) => ({ protocolId: l.protocolId, title: l.title }));
};
