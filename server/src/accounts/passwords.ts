import { hash, verify, type Options } from '@node-rs/argon2';

// The package's enum is a const enum, which isolated modules cannot read: Argon2id is 2.
const ARGON2ID = 2 as NonNullable<Options['algorithm']>;

export interface PasswordCost {
  memoryCost: number;
  timeCost: number;
}

/** Threads in Node's pool: four unless UV_THREADPOOL_SIZE, read when the pool starts, says more. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 1024) : 4;
}

/**
 * Password hashes computed at once: all of the thread pool but two threads. The hashes run in
 * that pool, as do SQLite's log syncs and file work, and the pool takes its work first come
 * first served: a thousand sign-ups at once would queue every sync, and so every write, behind a
 * thousand hashes, seconds of them. The hashes wait here instead, leaving two threads to spare;
 * a larger pool (UV_THREADPOOL_SIZE) lets more hashes run side by side.
 */
export const HASHES_AT_ONCE = Math.max(1, threadPoolSize() - 2);

let running = 0;
const queued: Array<() => void> = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASHES_AT_ONCE) await new Promise<void>((resolve) => queued.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next in line, or is given back.
    const next = queued.shift();
    if (next) next();
    else running--;
  }
}

export function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  return inTurn(() =>
    hash(password, {
      algorithm: ARGON2ID,
      memoryCost: cost.memoryCost,
      timeCost: cost.timeCost,
      parallelism: 1,
    }),
  );
}

/** True when the password matches; a malformed stored hash counts as no match. */
export async function checkPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await inTurn(() => verify(stored, password));
  } catch {
    return false;
  }
}
