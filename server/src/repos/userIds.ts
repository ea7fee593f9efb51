// The caller's user id for an account uid, looked up once: a user's id never changes once made,
// and every API request needs it.
import type { Db } from '../db';
import { findUserId } from './users';

const idCache = new WeakMap<Db, Map<string, number>>();
const CACHE_LIMIT = 50_000;

export async function userIdOf(db: Db, uid: string): Promise<number | null> {
  let cache = idCache.get(db);
  if (!cache) idCache.set(db, (cache = new Map()));
  const hit = cache.get(uid);
  if (hit !== undefined) return hit;
  const id = await findUserId(db, uid);
  if (id === null) return null;
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(uid, id);
  return id;
}
