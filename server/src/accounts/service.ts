import { randomBytes, randomUUID } from 'node:crypto';
import {
  AUTH_ERROR,
  MIN_PASSWORD_LENGTH,
  PASSWORD_RESET_MINUTES,
  type AuthSession,
} from '@kelvana/contract';
import type { Db, Q } from '../db';
import { HttpError } from '../http/errors';
import { isEmail, normalizeEmail } from './email';
import { checkPassword, hashPassword, type PasswordCost } from './passwords';
import * as repo from '../repos/accounts';
import type { AccountRow } from '../repos/accounts';
import { hashRefreshToken, newRefreshToken, successorToken, type IdTokens } from './tokens';

// Control and format characters (NUL, line breaks, zero-width marks) in an address: never typed
// by a person, and some databases refuse them outright.
const CONTROL = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, code, message);
}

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
    const account = await repo.findAccount(this.db, uid);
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
    let updated: boolean;
    try {
      updated = await repo.setEmailOfAnonymous(this.db, uid, email, password_hash);
    } catch (error) {
      if (await this.findByEmail(email)) throw inUse();
      throw error;
    }
    if (!updated) {
      throw alreadyLinked();
    }
    return this.startSession({ ...account, email, password_hash });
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
   * account's row, so a second exchange of the token, and whatever ends sign-ins of the account,
   * wait and then find the token exchanged and its successor stored. Gives the account, or null
   * when the token is no longer valid; a reuse past the grace window ends the whole sign-in here.
   */
  private async exchange(trx: Q, hash: string, next: string): Promise<AccountRow | null> {
    if (!(await repo.lockAccountOfToken(trx, hash))) return null;
    const row = await repo.findTokenWithAccount(trx, hash);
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
      await repo.endToken(trx, hash, nextHash, at);
      await repo.insertRefreshToken(trx, nextHash, row.uid, row.family, at);
      return account;
    }

    // Used again after its exchange. Soon after, it is a second tab or a retry: it gets the same
    // successor, unless that one was signed out meanwhile. Later, the token may have leaked, so
    // every token of this sign-in ends and the account must sign in again.
    const age = this.now().getTime() - Date.parse(row.revoked_at);
    if (row.replaced_by === nextHash && age <= this.options.refreshReuseGraceMs) {
      const successor = await repo.findToken(trx, row.replaced_by);
      // A successor exchanged in turn still answers with its own successor within its grace.
      if (successor && (successor.revoked_at === null || successor.replaced_by !== null)) {
        return account;
      }
      return null;
    }
    await repo.revokeFamily(trx, row.family, this.now().toISOString());
    return null;
  }

  /**
   * A password-reset token for the address, when it has a password account; null otherwise.
   * Only the token's hash is stored; the token goes out in the mail and nowhere else.
   */
  async newPasswordReset(emailText: string): Promise<{ email: string; token: string } | null> {
    const email = this.checkedEmail(emailText);
    // The same work for an address without an account: a token made, and one statement that
    // stores it only when there is one, so the time taken does not tell which.
    const token = newRefreshToken();
    const now = this.now();
    const uid = await repo.insertPasswordResetFor(this.db, email, {
      token_hash: hashRefreshToken(token),
      created_at: now.toISOString(),
      expires_at: now.getTime() + PASSWORD_RESET_MINUTES * 60_000,
    });
    return uid === undefined ? null : { email, token };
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
    const reset = await repo.findPasswordReset(this.db, hash);
    if (!reset || reset.used_at !== null || Number(reset.expires_at) <= now.getTime()) {
      throw invalid();
    }
    const password_hash = await hashPassword(password, this.options.passwordCost);
    const session = await this.db.transaction().execute(async (trx) => {
      // The account first, as every writer of its sign-ins takes it.
      if (!(await repo.lockAccount(trx, reset.uid))) return null;
      if (!(await repo.takePasswordReset(trx, hash, reset.uid, now.toISOString()))) return null;
      return this.setPassword(trx, reset.uid, password_hash);
    });
    if (!session) throw invalid();
    return session;
  }

  /**
   * A new password for a signed-in account whose current one the caller has checked
   * (`checkOwnPassword`); ends every other sign-in and signs in afresh.
   */
  async changePassword(uid: string, next: string): Promise<AuthSession> {
    this.checkStrength(next);
    const account = await repo.findAccount(this.db, uid);
    if (!account) throw goneAccount();
    if (!account.password_hash) {
      throw authError(
        400,
        AUTH_ERROR.userNotFound,
        'This account has no password yet: give it an e-mail address first',
      );
    }
    const password_hash = await hashPassword(next, this.options.passwordCost);
    const session = await this.db
      .transaction()
      .execute((trx) => this.setPassword(trx, uid, password_hash));
    if (!session) throw goneAccount();
    return session;
  }

  /**
   * 400 unless `password` is the account's password. An account without one (anonymous) has
   * nothing to check: its ID token alone proves it.
   */
  async checkOwnPassword(uid: string, password: string): Promise<void> {
    const account = await repo.findAccount(this.db, uid);
    if (!account) throw goneAccount();
    if (account.password_hash && !(await checkPassword(account.password_hash, password))) {
      throw authError(400, AUTH_ERROR.wrongPassword, 'The password is wrong');
    }
  }

  /** Removes the account with its sign-ins and reset links (inside the caller's transaction). */
  async eraseAccount(trx: Q, uid: string): Promise<void> {
    await repo.eraseAccount(trx, uid);
  }

  /**
   * Stores the new password hash, ends every sign-in of the account, refresh tokens and ID
   * tokens alike, and starts a new one in the same transaction; null when the account no longer
   * exists.
   */
  private async setPassword(trx: Q, uid: string, password_hash: string) {
    const updated = await repo.setPasswordHash(trx, uid, password_hash);
    if (!updated) return null;
    await repo.revokeAccountTokens(trx, uid, this.now().toISOString());
    return this.newSession(trx, updated);
  }

  /** Ends the sign-in that the refresh token belongs to. Unknown tokens are ignored. */
  async signOut(refreshToken: string): Promise<void> {
    const hash = hashRefreshToken(refreshToken);
    await this.db.transaction().execute(async (trx) => {
      // The account's row first: an exchange of this sign-in's newest token running beside this
      // one then either ends before (its successor is ended here) or finds the token ended.
      if (!(await repo.lockAccountOfToken(trx, hash))) return;
      const row = await repo.findToken(trx, hash);
      if (row) await repo.revokeFamily(trx, row.family, this.now().toISOString());
    });
  }

  /**
   * A new sign-in of the account as it was read, when its password has not changed since: a
   * sign-in whose password check overlapped a change of the password is refused like a wrong
   * password.
   */
  private async startSession(account: AccountRow): Promise<AuthSession> {
    const session = await this.db.transaction().execute(async (trx) => {
      const now = await repo.lockAccount(trx, account.uid);
      if (!now || now.token_generation !== (account.token_generation ?? 0)) return null;
      return this.newSession(trx, account);
    });
    if (!session) throw authError(400, AUTH_ERROR.wrongPassword, 'The password is wrong');
    return session;
  }

  private async newSession(trx: Q, account: AccountRow): Promise<AuthSession> {
    const token = newRefreshToken();
    await repo.insertRefreshToken(
      trx,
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
    await repo.insertAccount(this.db, account, this.now().toISOString());
  }

  private findByEmail(email: string): Promise<AccountRow | undefined> {
    return repo.findAccountByEmail(this.db, email);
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
