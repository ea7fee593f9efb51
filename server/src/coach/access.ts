// Every coach route needs a signed-in coach, and every route about a client needs that client to
// be the coach's own: 403 otherwise, the same answer for a client of another coach and for one
// that does not exist, so nothing leaks about other clients.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { coachIdOf, findCoach, findCoachByUid, type CoachRow } from '../repos/coaches';

const notCoach = () =>
  new HttpError(403, 'forbidden', 'Only a coach may use the coach console: this account is none');
const notYours = () =>
  new HttpError(403, 'forbidden', 'This client is not one of the signed-in coach’s clients');

/** The signed-in account's coach record; 403 for an account without the coach role. */
export async function signedInCoach(request: FastifyRequest): Promise<CoachRow> {
  const coach = await findCoachByUid(request.server.db, request.uid);
  if (!coach) throw notCoach();
  return coach;
}

/**
 * The coach, when the client is theirs, or the client's coach is away today and this coach is
 * the named cover.
 */
export async function ownClient(request: FastifyRequest, userId: number): Promise<CoachRow> {
  const { db } = request.server;
  const coach = await signedInCoach(request);
  const clientsCoach = await coachIdOf(db, userId);
  if (clientsCoach === coach.id) return coach;
  if (typeof clientsCoach === 'number') {
    const today = new Date().toISOString().slice(0, 10);
    const away = await findCoach(db, clientsCoach);
    if (
      away?.cover_id === coach.id &&
      away.away_from !== null &&
      away.away_to !== null &&
      away.away_from <= today &&
      today <= away.away_to
    ) {
      return coach;
    }
  }
  throw notYours();
}
