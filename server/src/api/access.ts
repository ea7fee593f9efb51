// Who may touch what. Every API route finds the caller's user through `callerUserId` and refuses
// user ids that are not the caller's with 403; a record id that is not the caller's answers 404,
// the same answer whether the record belongs to someone else or to no one, so nothing about other
// users leaks.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { userIdOf } from '../repos/userIds';

export const forbidden = (what = 'This record') =>
  new HttpError(403, 'forbidden', `${what} does not belong to the signed-in account`);

const notFound = (what: string) => new HttpError(404, 'not-found', `${what} was not found`);

/**
 * The row when it is the caller's; 404 otherwise, whether it is someone else's or there is none,
 * so that probing ids tells nothing (and a removal sent again finds its record gone, as before).
 */
export function ownRow<R extends { user_id: number }>(
  row: R | undefined,
  userId: number,
  what: string,
): R {
  if (!row || row.user_id !== userId) throw notFound(what);
  return row;
}

/** A PUT names its record both in the path and in the body; the two must agree. */
export function checkPathId(bodyId: number, pathId: number): void {
  if (bodyId !== pathId) {
    throw new HttpError(400, 'invalid-request', 'Invalid body/id: must match the id in the path');
  }
}

/** The caller's user id; 403 when the account has no user record yet (log in first). */
export async function callerUserId(request: FastifyRequest): Promise<number> {
  const id = await userIdOf(request.server.db, request.uid);
  if (id === null) throw forbidden('This user');
  return id;
}

/** Checks that `userId` is the caller's own and gives it. */
export async function ownUserId(request: FastifyRequest, userId: number): Promise<number> {
  const own = await callerUserId(request);
  if (userId !== own) throw forbidden('This user');
  return own;
}
