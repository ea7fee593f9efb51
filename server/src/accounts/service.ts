import { randomBytes, randomUUID } from 'node:crypto';
import {
  AUTH_ERROR,
  MIN_PASSWORD_LENGTH,
  PASSWORD_RESET_MINUTES,
  type AuthSession,
} from '@kelvana/contract';
import { sql } from 'kysely';
import { locksRows, reusedQuery, type Db, type Q } from '../db';
import { HttpError } from '../http/errors';
import { isEmail, normalizeEmail } from './email';
import { checkPassword, hashPassword, type PasswordCost } from './passwords';
import { hashRefreshToken, newRefreshToken, successorToken, type IdTokens } from './tokens';

// Control and format characters (NUL, line breaks, zero-width marks) in an address: never typed
// by a person, and some databases refuse them outright.
const CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, code, message);
}

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  /** Absent for a new account: 0. */
  token_generation?: number;
}

const ACCOUNT = ['uid', 'email', 'password_hash', 'token_generation'] as const;

export interface AccountServiceOptions {
  db: Db;
  idTokens: IdTokens;
  passwordCost: PasswordCost;
  refreshReuseGraceMs: number;
  /** Secret from which each refresh token's successor is derived. */
  tokenSecret: Uint8Array;
  now?: () => Date;
}

/** Password and anonymous accounts, their sessions and refresh-token rotation. */
export class AccountService {
  private readonly db: Db;
  private readonly now: () => Date;
  private standInHash?: Promise<string>;

  constructor(private readonly options: AccountServiceOptions) {
    this.db = options.db;
    this.now = options.now ?? (() => new Date());
  }

  async signUp(emailText: string, password: string): Promise<AuthSession> {
    const email = this.checkedEmail(emailText);
    this.checkStrength(password);
    if (await this.findByEmail(email)) {
      throw emailInUse();
    }
    const account: AccountRow = {
      uid: newUid(),
      email,
      password_hash: await hashPassword(password, this.options.passwordCost),
    };
    try {
      await this.insertAccount(account);
    } catch (error) {
      // Two sign-ups of one address at once: the unique index lets only one through.
      if (await this.findByEmail(email)) {
        throw emailInUse();
      }
      throw error;
    }
    return this.startSession(account);
  }

  async signIn(emailText: string, password: string): Promise<AuthSession> {
    const email = this.checkedEmail(emailText);
    const account = await this.findByEmail(email);
    if (!account || !account.password_hash) {
      // The same hashing work as for a known address, so the time taken does not tell whether
      // an address has an account.
      await checkPassword(await this.standIn(), password);
      throw authError(400, AUTH_ERROR.userNotFound, 'There is no account with this e-mail address');
    }
    if (!(await checkPassword(account.password_hash, password))) {
      throw authError(400, AUTH_ERROR.wrongPassword, 'The password is wrong');
    }
    return this.startSession(account);
  }

  async createAnonymous(): Promise<AuthSession> {
    const account: AccountRow = { uid: newUid(), email: null, password_hash: null };
    await this.insertAccount(account);
    return this.startSession(account);
  }

  /** Gives the anonymous account `uid` an e-mail address and password; it keeps its uid. */
  async link(uid: string, emailText: string, password: string): Promise<AuthSession> {
    const account = await this.db
      .selectFrom('accounts')
      .select(ACCOUNT)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!account)
      throw authError(400, AUTH_ERROR.userNotFound, 'The signed-in account no longer exists');
    if (account.email !== null) {
      throw alreadyLinked();
    }
    const email = this.checkedEmail(emailText);
    this.checkStrength(password);
    const inUse = () =>
      authError(
        400,
        AUTH_ERROR.credentialAlreadyInUse,
        'This e-mail address belongs to another account',
      );
    if (await this.findByEmail(email)) throw inUse();
    const password_hash = await hashPassword(password, this.options.passwordCost);
    let updated: bigint;
    try {
      const result = await this.db
        .updateTable('accounts')
        .set({ email, password_hash })
        .where('uid', '=', uid)
        .where('email', 'is', null)
        .executeTakeFirst();
      updated = result.numUpdatedRows;
    } catch (error) {
      if (await this.findByEmail(email)) throw inUse();
      throw error;
    }
    if (updated !== 1n) {
      throw alreadyLinked();
    }
    return this.startSession({ uid, email, password_hash });
  }

  async methods(emailText: string): Promise<Array<'password'>> {
    const account = await this.findByEmail(this.checkedEmail(emailText));
    return account?.password_hash ? ['password'] : [];
  }

  /**
   * Exchanges a refresh token for a fresh ID token and the token that replaces it. The successor
   * is derived from the token, so every exchange of one token gives the same successor: two tabs
   * that refresh at the same moment, or a retry whose first answer was lost, end up with one
   * working token between them instead of ending each other's.
   */
  async refresh(refreshToken: string): Promise<AuthSession> {
    const next = successorToken(this.options.tokenSecret, refreshToken);
    const account = await this.db
      .transaction()
      .execute((trx) => this.exchange(trx, hashRefreshToken(refreshToken), next));
    if (!account) throw invalidRefresh();
    return this.session(account, next);
  }

  /**
   * The exchange of the token with this hash for `next`, in one transaction that holds the
   * token's row (PostgreSQL locks it; SQLite runs one writer at a time), so a second exchange of
   * the token waits and then finds it exchanged. Gives the account, or null when the token is
   * no longer valid; a reuse past the grace window ends the whole sign-in here.
   */
  private async exchange(trx: Q, hash: string, next: string): Promise<AccountRow | null> {
    const [row] = await tokenWithAccount(trx, hash);
    if (!row) return null;
    const account: AccountRow = {
      uid: row.uid,
      email: row.email,
      password_hash: row.password_hash,
      token_generation: row.token_generation,
    };
    const nextHash = hashRefreshToken(next);

    if (row.revoked_at === null) {
      const at = this.now().toISOString();
      await endToken(trx, at, nextHash, hash);
      await insertRefreshToken(trx, nextHash, row.uid, row.family, at);
      return account;
    }

    // Used again after its exchange. Soon after, it is a second tab or a retry: it gets the same
    // successor, unless that one was signed out meanwhile. Later, the token may have leaked, so
    // every token of this sign-in ends and the account must sign in again.
    const age = this.now().getTime() - Date.parse(row.revoked_at);
    if (row.replaced_by === nextHash && age <= this.options.refreshReuseGraceMs) {
      const successor = await trx
        .selectFrom('refresh_tokens')
        .select(['revoked_at', 'replaced_by'])
        .where('token_hash', '=', row.replaced_by)
        .executeTakeFirst();
      // A successor exchanged in turn still answers with its own successor within its grace.
      if (successor && (successor.revoked_at === null || successor.replaced_by !== null)) {
        return account;
      }
      return null;
    }
    await this.revokeFamily(trx, row.family);
    return null;
  }

  /**
   * A password-reset token for the address, when it has a password account; null otherwise.
   * Only the token's hash is stored; the token goes out in the mail and nowhere else.
   */
  async newPasswordReset(emailText: string): Promise<{ email: string; token: string } | null> {
    const email = this.checkedEmail(emailText);
    const account = await this.findByEmail(email);
    if (!account?.password_hash) return null;
    const token = newRefreshToken();
    const now = this.now();
    await this.db
      .insertInto('password_resets')
      .values({
        token_hash: hashRefreshToken(token),
        uid: account.uid,
        created_at: now.toISOString(),
        expires_at: now.getTime() + PASSWORD_RESET_MINUTES * 60_000,
        used_at: null,
      })
      .execute();
    return { email, token };
  }

  /**
   * Sets a new password with a reset token and signs in. The token works once; every other
   * reset link of the account and every other sign-in end with it.
   */
  async confirmPasswordReset(token: string, password: string): Promise<AuthSession> {
    this.checkStrength(password);
    const invalid = () =>
      authError(
        400,
        AUTH_ERROR.invalidResetToken,
        'This password-reset link is no longer valid: ask for a new one',
      );
    const hash = hashRefreshToken(token);
    const now = this.now();
    const reset = await this.db
      .selectFrom('password_resets')
      .select(['uid', 'expires_at', 'used_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!reset || reset.used_at !== null || Number(reset.expires_at) <= now.getTime()) {
      throw invalid();
    }
    const password_hash = await hashPassword(password, this.options.passwordCost);
    const account = await this.db.transaction().execute(async (trx) => {
      // Marked used under the condition that it still was not: of two uses at once, one wins.
      const taken = await trx
        .updateTable('password_resets')
        .set({ used_at: now.toISOString() })
        .where('token_hash', '=', hash)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (taken.numUpdatedRows !== 1n) return null;
      await trx
        .updateTable('password_resets')
        .set({ used_at: now.toISOString() })
        .where('uid', '=', reset.uid)
        .where('used_at', 'is', null)
        .execute();
      return this.setPassword(trx, reset.uid, password_hash);
    });
    if (!account) throw invalid();
    return this.startSession(account);
  }

  /**
   * A new password for a signed-in account whose current one the caller has checked
   * (`checkOwnPassword`); ends every other sign-in and signs in afresh.
   */
  async changePassword(uid: string, next: string): Promise<AuthSession> {
    this.checkStrength(next);
    const account = await this.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!account) throw goneAccount();
    if (!account.password_hash) {
      throw authError(
        400,
        AUTH_ERROR.userNotFound,
        'This account has no password yet: give it an e-mail address first',
      );
    }
    const password_hash = await hashPassword(next, this.options.passwordCost);
    const changed = await this.db
      .transaction()
      .execute((trx) => this.setPassword(trx, uid, password_hash));
    if (!changed) throw goneAccount();
    return this.startSession(changed);
  }

  /**
   * 400 unless `password` is the account's password. An account without one (anonymous) has
   * nothing to check: its ID token alone proves it.
   */
  async checkOwnPassword(uid: string, password: string): Promise<void> {
    const account = await this.db
      .selectFrom('accounts')
      .select(ACCOUNT)
      .where('uid', '=', uid)
      .executeTakeFirst();
    if (!account) throw goneAccount();
    if (account.password_hash && !(await checkPassword(account.password_hash, password))) {
      throw authError(400, AUTH_ERROR.wrongPassword, 'The password is wrong');
    }
  }

  /** Removes the account with its sign-ins and reset links (inside the caller's transaction). */
  async eraseAccount(trx: Q, uid: string): Promise<void> {
    await trx.deleteFrom('password_resets').where('uid', '=', uid).execute();
    await trx.deleteFrom('refresh_tokens').where('uid', '=', uid).execute();
    await trx.deleteFrom('accounts').where('uid', '=', uid).execute();
  }

  /**
   * Stores the new password hash, ends every sign-in of the account, refresh tokens and ID
   * tokens alike, and gives the account; null when it no longer exists.
   */
  private async setPassword(trx: Q, uid: string, password_hash: string) {
    const now = this.now();
    const updated = await trx
      .updateTable('accounts')
      .set((eb) => ({ password_hash, token_generation: eb('token_generation', '+', 1) }))
      .where('uid', '=', uid)
      .returning(ACCOUNT)
      .executeTakeFirst();
    if (!updated) return null;
    await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: now.toISOString() })
      .where('uid', '=', uid)
      .where('revoked_at', 'is', null)
      .execute();
    return updated;
  }

  /** Ends the sign-in that the refresh token belongs to. Unknown tokens are ignored. */
  async signOut(refreshToken: string): Promise<void> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('family')
      .where('token_hash', '=', hashRefreshToken(refreshToken))
      .executeTakeFirst();
    if (row) await this.revokeFamily(this.db, row.family);
  }

  private async revokeFamily(db: Q, family: string): Promise<void> {
    await db
      .updateTable('refresh_tokens')
      .set({ revoked_at: this.now().toISOString() })
      .where('family', '=', family)
      .where('revoked_at', 'is', null)
      .execute();
  }

  private async startSession(account: AccountRow): Promise<AuthSession> {
    const token = newRefreshToken();
    await insertRefreshToken(
      this.db,
      hashRefreshToken(token),
      account.uid,
      randomUUID(),
      this.now().toISOString(),
    );
    return this.session(account, token);
  }

  private async session(account: AccountRow, refreshToken: string): Promise<AuthSession> {
    return {
      uid: account.uid,
      email: account.email,
      idToken: await this.options.idTokens.issue(account.uid, account.token_generation ?? 0),
      expiresIn: this.options.idTokens.lifetimeSeconds,
      refreshToken,
    };
  }

  private async insertAccount(account: AccountRow): Promise<void> {
    await this.db
      .insertInto('accounts')
      .values({ ...account, created_at: this.now().toISOString() })
      .execute();
  }

  private findByEmail(email: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('accounts')
      .select(ACCOUNT)
      .where('email', '=', email)
      .executeTakeFirst();
  }

  /** A hash of a random password at the configured cost, made once. */
  private standIn(): Promise<string> {
    this.standInHash ??= hashPassword(randomBytes(16).toString('hex'), this.options.passwordCost);
    return this.standInHash;
  }

  private checkedEmail(text: string): string {
    const email = normalizeEmail(text);
    if (CONTROL.test(email) || !isEmail(email)) {
      throw authError(400, AUTH_ERROR.invalidEmail, 'The e-mail address is not well formed');
    }
    return email;
  }

  private checkStrength(password: string): void {
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw authError(
        400,
        AUTH_ERROR.weakPassword,
        `The password must have at least ${MIN_PASSWORD_LENGTH} characters`,
      );
    }
    if (password.trim() === '') {
      throw authError(400, AUTH_ERROR.weakPassword, 'The password must not be only spaces');
    }
  }
}

// A token exchange runs these three, and every app call may start with one.
const tokenWithAccount = reusedQuery<
  [hash: string],
  {
    family: string;
    revoked_at: string | null;
    replaced_by: string | null;
    uid: string;
    email: string | null;
    password_hash: string | null;
    token_generation: number;
  }
>(1, (db) =>
  db
    .selectFrom('refresh_tokens')
    .innerJoin('accounts', 'accounts.uid', 'refresh_tokens.uid')
    .select([
      'refresh_tokens.family',
      'refresh_tokens.revoked_at',
      'refresh_tokens.replaced_by',
      'accounts.uid',
      'accounts.email',
      'accounts.password_hash',
      'accounts.token_generation',
    ])
    .where('refresh_tokens.token_hash', '=', '')
    // Only the token's row: the account's is locked first by a password change, which then ends
    // the account's tokens.
    .$if(locksRows(db), (q) => q.forUpdate('refresh_tokens')),
);
const endToken = reusedQuery<[at: string, replacedBy: string, hash: string], never>(3, (db) =>
  db
    .updateTable('refresh_tokens')
    .set({ revoked_at: '', replaced_by: '' })
    .where('token_hash', '=', ''),
);
const storeToken = reusedQuery<
  [hash: string, uid: string, family: string, createdAt: string],
  never
>(4, (db) =>
  db.insertInto('refresh_tokens').values({
    token_hash: '',
    uid: '',
    family: '',
    created_at: '',
    revoked_at: sql.lit(null),
    replaced_by: sql.lit(null),
  }),
);

/** A refresh token that is in use; `at` is its creation time. */
async function insertRefreshToken(
  db: Q,
  tokenHash: string,
  uid: string,
  family: string,
  at: string,
): Promise<void> {
  await storeToken(db, tokenHash, uid, family, at);
}

function emailInUse(): HttpError {
  return authError(400, AUTH_ERROR.emailAlreadyInUse, 'This e-mail address already has an account');
}

function alreadyLinked(): HttpError {
  return authError(
    400,
    AUTH_ERROR.providerAlreadyLinked,
    'This account already has an e-mail address',
  );
}

function goneAccount(): HttpError {
  return authError(401, AUTH_ERROR.invalidIdToken, 'The signed-in account no longer exists');
}

function invalidRefresh(): HttpError {
  return authError(
    401,
    AUTH_ERROR.invalidRefreshToken,
    'The refresh token is no longer valid: sign in again',
  );
}

/** 28 characters of base64url, as long as the uids other services issue. */
function newUid(): string {
  return randomBytes(21).toString('base64url');
}
