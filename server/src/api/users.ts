// The user records and who may touch them. Every API route finds the caller's user through
// `callerUserId` and refuses ids that are not the caller's with 403, the same answer whether the
// id belongs to someone else or to no one, so nothing about other users leaks.
import type { FastifyRequest } from 'fastify';
import type { User } from '@kelvana/contract';
import type { Db } from '../db';
import { HttpError } from '../http/errors';
import type { Q } from './records';
import './tables';

export const forbidden = (what = 'This record') =>
  new HttpError(403, 'forbidden', `${what} does not belong to the signed-in account`);

const notFound = (what: string) => new HttpError(404, 'not-found', `${what} was not found`);

/** The row when it is the caller's; 404 when there is none, 403 when it is someone else's. */
export function ownRow<R extends { user_id: number }>(
  row: R | undefined,
  userId: number,
  what: string,
): R {
  if (!row) throw notFound(what);
  if (row.user_id !== userId) throw forbidden(what);
  return row;
}

/** A PUT names its record both in the path and in the body; the two must agree. */
export function checkPathId(bodyId: number, pathId: number): void {
  if (bodyId !== pathId) {
    throw new HttpError(400, 'invalid-request', 'Invalid body/id: must match the id in the path');
  }
}

export const nowText = (now: Date = new Date()): string =>
  now.toISOString().replace(/\.\d{3}Z$/, 'Z');

/** A client's instant (validated by its schema) as the UTC text to the second that we answer. */
export const utcInstant = (text: string): string => nowText(new Date(text));

function toUser(row: { id: number; uid: string; record: string }): User {
  const record = JSON.parse(row.record) as Omit<User, 'id' | 'firebaseUserId'>;
  return { ...record, id: row.id, firebaseUserId: row.uid };
}

function toRecord(user: Partial<User>): string {
  const { id: _id, firebaseUserId: _uid, ...rest } = user;
  return JSON.stringify(rest);
}

// A user's id never changes once made, so the caller's id is looked up once per account.
const idCache = new WeakMap<Db, Map<string, number>>();
const CACHE_LIMIT = 50_000;

export async function userIdOf(db: Db, uid: string): Promise<number | null> {
  let cache = idCache.get(db);
  if (!cache) idCache.set(db, (cache = new Map()));
  const hit = cache.get(uid);
  if (hit !== undefined) return hit;
  const row = await db.selectFrom('users').select('id').where('uid', '=', uid).executeTakeFirst();
  if (!row) return null;
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(uid, row.id);
  return row.id;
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

export async function findUserByUid(db: Q, uid: string): Promise<User | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'uid', 'record'])
    .where('uid', '=', uid)
    .executeTakeFirst();
  return row ? toUser(row) : null;
}

export async function getUser(db: Q, id: number, lock = false): Promise<User> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'uid', 'record'])
    .where('id', '=', id)
    .$if(lock, (q) => q.forUpdate())
    .executeTakeFirstOrThrow();
  return toUser(row);
}

export async function insertUser(db: Q, uid: string, record: Partial<User>): Promise<User> {
  const row = await db
    .insertInto('users')
    .values({ uid, record: toRecord(record), created_at: nowText() })
    .returning(['id', 'uid', 'record'])
    .executeTakeFirstOrThrow();
  return toUser(row);
}

export async function saveUser(db: Q, user: User): Promise<void> {
  await db
    .updateTable('users')
    .set({ record: toRecord(user) })
    .where('id', '=', user.id)
    .execute();
}

/**
 * Reads, changes and writes one user record in a transaction (the row locked on PostgreSQL), so
 * that two updates at once cannot undo each other.
 */
export async function updateUser(
  db: Db,
  postgres: boolean,
  id: number,
  change: (user: User) => User | Promise<User>,
): Promise<User> {
  return db.transaction().execute(async (trx) => {
    const user = await getUser(trx, id, postgres);
    const next = await change(user);
    await saveUser(trx, next);
    return next;
  });
}

/** Adds push tokens to a user's list, without repeats. */
export function withTokens(list: User['fcmToken'], tokens: (string | null | undefined)[]) {
  const out = [...(list ?? [])];
  for (const t of tokens) if (typeof t === 'string' && t && !out.includes(t)) out.push(t);
  return out.length ? out : (list ?? null);
}
