import type { FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_ERROR } from '@kelvana/contract';
import { reusedQuery } from '../db';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account's uid; set by `requireUser`, empty on routes without it. */
    uid: string;
  }
}

// Read on every API request.
const accountGeneration = reusedQuery<[uid: string], { token_generation: number }>(1, (db) =>
  db.selectFrom('accounts').select('token_generation').where('uid', '=', ''),
);

const BEARER = /^Bearer[ \t]+([A-Za-z0-9_\-.]+)[ \t]*$/i;

/** The bearer token of a request, or null when it carries none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  return BEARER.exec(header)?.[1] ?? null;
}

/**
 * Hook (onRequest or preHandler) for routes that need a signed-in account: verifies the ID token
 * and that its account still exists, and puts its uid on `request.uid`; 401 otherwise.
 */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(request);
  if (!token) {
    throw new HttpError(
      401,
      AUTH_ERROR.invalidIdToken,
      'Sign-in required: send "Authorization: Bearer <ID token>"',
    );
  }
  const claims = await request.server.idTokens.claims(token);
  if (!claims) {
    throw new HttpError(401, AUTH_ERROR.invalidIdToken, 'The ID token is invalid or has expired');
  }
  const { uid } = claims;
  // A token outlives its account by up to its lifetime once the account is deleted, and its
  // sign-in once the password changes.
  const [account] = await accountGeneration(request.server.db, uid);
  if (!account) {
    throw new HttpError(
      401,
      AUTH_ERROR.invalidIdToken,
      'The account of this ID token no longer exists: sign in again',
    );
  }
  if (Number(account.token_generation) !== claims.generation) {
    throw new HttpError(
      401,
      AUTH_ERROR.invalidIdToken,
      'The password of this account has changed since this ID token was issued: sign in again',
    );
  }
  request.uid = uid;
}
