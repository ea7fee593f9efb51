import { createHash } from 'node:crypto';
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

  /** Counts one attempt and gives the count of the current window, this one included. */
  async add(key: string): Promise<number> {
    const now = this.now();
    await this.sweep(now);
    const resetAt = now + this.windowMs;
    const row = await this.db
      .insertInto('auth_limits')
      .values({ key, count: 1, reset_at: resetAt })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql<number>`case when auth_limits.reset_at <= ${now} then 1 else auth_limits.count + 1 end`,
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

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('auth_limits').where('key', '=', key).execute();
  }

  private async sweep(now: number): Promise<void> {
    if (now < this.nextSweep) return;
    this.nextSweep = now + Math.min(this.windowMs, 60_000);
    await this.db.deleteFrom('auth_limits').where('reset_at', '<=', now).execute();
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

// Stored keys name addresses by a hash: the table is not a list of who tried to sign in.
function key(kind: string, ...parts: string[]): string {
  return `${kind}:${createHash('sha256').update(parts.join('\u0000')).digest('base64url')}`;
}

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
 * the stranger and not the owner elsewhere; past the limit, attempts on the address from any
 * client wait longer with each failure, which slows guessing from many clients without ever
 * refusing the right password.
 */
export class AuthLimits {
  private readonly counters: AttemptCounters;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    db: Db,
    private readonly options: AuthLimitOptions,
  ) {
    this.counters = new AttemptCounters(db, options.windowMs, options.now);
    this.sleep =
      options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms).unref()));
  }

  /** Counts a request of the client; 429 when the client is over its limit. */
  async admit(client: string): Promise<void> {
    if ((await this.counters.add(key('client', client))) > this.options.perClient) throw tooMany();
  }

  /**
   * Before a password check: 429 when this client has failed on this address too often, else
   * waits out the address's slow-down. Counted before the check, so guesses sent all at once
   * cannot slip past the limit.
   */
  async beforeCheck(client: string, email: string): Promise<void> {
    const address = normalizeEmail(email);
    const tries = await this.counters.add(key('pair', address, client));
    if (tries > this.options.perAddress) throw tooMany();
    const wait = await this.slowDown(address);
    if (wait > 0) await this.sleep(wait);
  }

  /**
   * Counts a password-reset request for the address, whether or not it has an account, so the
   * answer never tells which; 429 past the limit, which keeps a stranger from flooding a mailbox.
   */
  async resetMail(email: string): Promise<void> {
    const count = await this.counters.add(key('reset', normalizeEmail(email)));
    if (count > (this.options.resetMails ?? this.options.perAddress)) throw tooMany();
  }

  async failed(email: string): Promise<void> {
    await this.counters.add(key('address', normalizeEmail(email)));
  }

  /** The right password: this client's tries on the address start afresh. */
  async succeeded(client: string, email: string): Promise<void> {
    await this.counters.clear(key('pair', normalizeEmail(email), client));
  }

  /** How long the next attempt on the address waits, in milliseconds. */
  async slowDown(email: string): Promise<number> {
    const failures = await this.counters.count(key('address', normalizeEmail(email)));
    const over = failures - this.options.perAddress;
    if (over <= 0) return 0;
    return this.options.slowDownMs * 2 ** Math.min(over - 1, MAX_SLOW_DOWN_STEPS);
  }
}
