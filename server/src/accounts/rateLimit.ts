import { createHash, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { AUTH_ERROR } from '@kelvana/contract';
import type { Db } from '../db';
import { HttpError } from '../http/errors';
import { normalizeEmail } from './email';

/**
 * Fixed-window attempt counters in the database, so every server instance on it counts the same
 * attempts. Finished windows are swept now and then: the table holds only the live ones.
 */
export class AttemptCounters {
  private nextSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one attempt (or takes `by` back when negative) and gives the count of the current
   * window, this one included.
   */
  async add(key: string, by = 1): Promise<number> {
    const now = this.now();
    await this.sweep(now);
    const resetAt = now + this.windowMs;
    const row = await this.db
      .insertInto('auth_limits')
      .values({ key, count: Math.max(by, 0), reset_at: resetAt })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql<number>`case when auth_limits.reset_at <= ${now} then ${Math.max(by, 0)} else auth_limits.count + ${by} end`,
          reset_at: sql<number>`case when auth_limits.reset_at <= ${now} then ${resetAt} else auth_limits.reset_at end`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The count of the current window; 0 when there is none. */
  async count(key: string): Promise<number> {
    const row = await this.db
      .selectFrom('auth_limits')
      .select('count')
      .where('key', '=', key)
      .where('reset_at', '>', this.now())
      .executeTakeFirst();
    return row ? Number(row.count) : 0;
  }

  /** Keeps a mark under `key` for `ms` (a later `count` of it is at least 1). */
  async mark(key: string, ms: number): Promise<void> {
    const until = this.now() + ms;
    await this.db
      .insertInto('auth_limits')
      .values({ key, count: 1, reset_at: until })
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ count: 1, reset_at: until }))
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('auth_limits').where('key', '=', key).execute();
  }

  private async sweep(now: number): Promise<void> {
    if (now < this.nextSweep) return;
    this.nextSweep = now + Math.min(this.windowMs, 60_000);
    await this.db.deleteFrom('auth_limits').where('reset_at', '<=', now).execute();
  }
}

/**
 * One holder at a time per key, across every server instance on the database: a lease row in
 * the counters' table (its count names the holder, its reset time ends the lease should the
 * holder's server die). Inside one instance the waiters for a key queue in order, and only the
 * first of them asks the database.
 */
export class Turns {
  private readonly queues = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Runs `work` in the key's turn; a lease lasts `holdMs` at most. Gives up with `giveUp()`'s
   * error once `waitMs` have passed without the turn.
   */
  async run<T>(
    key: string,
    limits: { holdMs: number; waitMs: number },
    giveUp: () => Error,
    work: () => Promise<T>,
  ): Promise<T> {
    const deadline = this.now() + limits.waitMs;
    const before = this.queues.get(key) ?? Promise.resolve();
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    const tail = before.then(() => mine);
    this.queues.set(key, tail);
    try {
      if (!(await untilOrTimeout(before, deadline - this.now()))) throw giveUp();
      const holder = await this.acquire(key, limits.holdMs, deadline);
      if (holder === null) throw giveUp();
      try {
        return await work();
      } finally {
        await this.db
          .deleteFrom('auth_limits')
          .where('key', '=', key)
          .where('count', '=', holder)
          .execute();
      }
    } finally {
      done();
      if (this.queues.get(key) === tail) this.queues.delete(key);
    }
  }

  private async acquire(key: string, holdMs: number, deadline: number): Promise<number | null> {
    const holder = randomInt(1, 2 ** 31 - 1);
    for (;;) {
      const now = this.now();
      const taken = await this.db
        .insertInto('auth_limits')
        .values({ key, count: holder, reset_at: now + holdMs })
        .onConflict((conflict) =>
          conflict
            .column('key')
            .doUpdateSet({ count: holder, reset_at: now + holdMs })
            .where('auth_limits.reset_at', '<=', now),
        )
        .returning('count')
        .executeTakeFirst();
      if (taken && Number(taken.count) === holder) return holder;
      if (this.now() >= deadline) return null;
      // Another instance holds the turn: look again soon.
      await new Promise((resolve) => setTimeout(resolve, 20 + randomInt(20)));
    }
  }
}

/** Whether `promise` settled within `ms`. */
async function untilOrTimeout(promise: Promise<unknown>, ms: number): Promise<boolean> {
  if (ms <= 0) return false;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([promise.then(() => true), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export interface AuthLimitOptions {
  /** Requests per window from one client address. */
  perClient: number;
  /** Failed sign-ins per window on one address from one client; past it, the address slows down. */
  perAddress: number;
  windowMs: number;
  /** The first wait on an address past its limit; doubles per failure, up to 8 times this. */
  slowDownMs: number;
  /** Password-reset mails per window to one address; `perAddress` when not given. */
  resetMails?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const MAX_SLOW_DOWN_STEPS = 3;
/** How long a client that signed in to an address stays in good standing for it. */
const GOOD_STANDING_MS = 90 * 24 * 60 * 60 * 1000;
/** The longest a password check may take inside its turn before the lease lapses. */
const CHECK_MS = 10_000;

// Stored keys name addresses by a hash: the table is not a list of who tried to sign in.
function key(kind: string, ...parts: string[]): string {
  return `${kind}:${createHash('sha256').update(parts.join('\u0000')).digest('base64url')}`;
}

const isTooMany = (error: unknown) =>
  error instanceof HttpError && error.code === AUTH_ERROR.tooManyRequests;

function tooMany(): HttpError {
  return new HttpError(
    429,
    AUTH_ERROR.tooManyRequests,
    'Too many attempts: please wait a while and try again',
  );
}

/**
 * The account service's limits. Every request counts against its client address. Failed
 * sign-ins count against the address together with the client, so a stranger's guesses block
 * the stranger and not the owner elsewhere. Past the address's limit, attempts on it from
 * clients not in good standing take turns, one password check at a time across every server
 * instance, each after a wait that grows with the failures: more clients or more parallel
 * requests then add no guesses, and the right password is never refused. A client in good
 * standing (it signed in to the address before) skips the wait and takes turns only with
 * others in good standing, so the owner still signs in at once.
 */
export class AuthLimits {
  private readonly counters: AttemptCounters;
  private readonly turns: Turns;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    db: Db,
    private readonly options: AuthLimitOptions,
  ) {
    this.counters = new AttemptCounters(db, options.windowMs, options.now);
    this.turns = new Turns(db, options.now);
    this.sleep =
      options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()));
  }

  /** Counts a request of the client; 429 when the client is over its limit. */
  async admit(client: string): Promise<void> {
    if ((await this.counters.add(key('client', client))) > this.options.perClient) throw tooMany();
  }

  /**
   * Runs the password check `check` of `client` on the address `email` within the limits: 429
   * when this client has failed on the address too often (counted before the check, so guesses
   * sent all at once cannot slip past), and past the address's limit only in the address's turn.
   * A failure that `isFailure` names counts against the address; success puts the client in
   * good standing for it.
   */
  async check<T>(
    client: string,
    email: string,
    check: () => Promise<T>,
    isFailure: (error: unknown) => boolean,
  ): Promise<T> {
    const address = normalizeEmail(email);
    const tries = await this.counters.add(key('pair', address, client));
    if (tries > this.options.perAddress) throw tooMany();
    // Counted as a failure until it proves otherwise: checks running side by side see each other.
    const attempts = await this.counters.add(key('address', address));
    const counted = async () => {
      let failed = false;
      try {
        const result = await check();
        await this.counters.clear(key('pair', address, client));
        await this.counters.mark(key('good', address, client), GOOD_STANDING_MS);
        return result;
      } catch (error) {
        failed = isFailure(error);
        throw error;
      } finally {
        if (!failed) await this.counters.add(key('address', address), -1);
      }
    };
    // Past the limit when the failures before this attempt (and those being checked) exceed it.
    if (attempts - 1 <= this.options.perAddress) return counted();
    const good = (await this.counters.count(key('good', address, client))) > 0;
    const most = this.options.slowDownMs * 2 ** MAX_SLOW_DOWN_STEPS;
    try {
      return await this.turns.run(
        key(good ? 'good-turn' : 'turn', address),
        // Room for a few turns of the longest wait; a request waiting longer is refused.
        { holdMs: most + CHECK_MS, waitMs: 4 * most + CHECK_MS },
        tooMany,
        async () => {
          if (!good) {
            const wait = await this.slowDown(address, 1);
            if (wait > 0) await this.sleep(wait);
          }
          return counted();
        },
      );
    } catch (error) {
      // Refused before its check: no guess was made.
      if (isTooMany(error)) await this.counters.add(key('address', address), -1);
      throw error;
    }
  }

  /**
   * Counts a password-reset request for the address, whether or not it has an account, so the
   * answer never tells which; 429 past the limit, which keeps a stranger from flooding a mailbox.
   */
  async resetMail(email: string): Promise<void> {
    const count = await this.counters.add(key('reset', normalizeEmail(email)));
    if (count > (this.options.resetMails ?? this.options.perAddress)) throw tooMany();
  }

  /**
   * How long the next attempt on the address waits, in milliseconds; `counted` attempts already
   * in the count are not failures before it.
   */
  async slowDown(email: string, counted = 0): Promise<number> {
    const failures = await this.counters.count(key('address', normalizeEmail(email)));
    const over = failures - counted - this.options.perAddress;
    if (over <= 0) return 0;
    return this.options.slowDownMs * 2 ** Math.min(over - 1, MAX_SLOW_DOWN_STEPS);
  }
}
