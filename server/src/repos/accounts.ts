// Accounts, their refresh tokens and password-reset links.
//
// Every write that starts, rotates or ends sign-ins of an account first takes the account's row
// (`lockAccount`, `lockAccountOfToken`, or the update of the row itself), so on PostgreSQL, where
// transactions run side by side, those writes take turns per account: "end every token of the
// account" then sees every token an exchange running beside it inserted. SQLite runs one writer
// at a time and needs no lock.
import { sql } from 'kysely';
import { locksRows, reusedQuery, type Q } from '../db';

export interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  /** Absent for a new account: 0. */
  token_generation?: number;
}

const ACCOUNT = ['uid', 'email', 'password_hash', 'token_generation'] as const;

export function findAccount(db: Q, uid: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').select(ACCOUNT).where('uid', '=', uid).executeTakeFirst();
}

/** The account with this (normalised) address. */
export function findAccountByEmail(db: Q, email: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').select(ACCOUNT).where('email', '=', email).executeTakeFirst();
}

export async function insertAccount(db: Q, account: AccountRow, createdAt: string): Promise<void> {
  await db
    .insertInto('accounts')
    .values({ ...account, created_at: createdAt })
    .execute();
}

/** Gives an account without an address this one; false when it has one already (or is gone). */
export async function setEmailOfAnonymous(
  db: Q,
  uid: string,
  email: string,
  password_hash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ email, password_hash })
    .where('uid', '=', uid)
    .where('email', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Holds the account's row until the transaction ends and gives its token generation; undefined
 * when the account is gone.
 */
export async function lockAccount(
  trx: Q,
  uid: string,
): Promise<{ token_generation: number } | undefined> {
  const row = await trx
    .selectFrom('accounts')
    .select('token_generation')
    .where('uid', '=', uid)
    .$if(locksRows(trx), (q) => q.forNoKeyUpdate())
    .executeTakeFirst();
  return row && { token_generation: Number(row.token_generation) };
}

// Run at every token exchange: one statement finds the account of the token and holds its row.
const accountOfToken = reusedQuery<[hash: string], { uid: string }>(1, (db) =>
  db
    .selectFrom('accounts')
    .select('uid')
    .where('uid', '=', (eb) =>
      eb.selectFrom('refresh_tokens').select('uid').where('token_hash', '=', ''),
    )
    .forNoKeyUpdate(),
);

/**
 * Holds the row of the account that the refresh token with this hash belongs to; false when
 * there is no such token or account. Nothing to hold on SQLite.
 */
export async function lockAccountOfToken(trx: Q, hash: string): Promise<boolean> {
  if (!locksRows(trx)) return true;
  return (await accountOfToken(trx, hash)).length > 0;
}

/**
 * The new password hash, with the generation counted up so that earlier ID tokens are refused;
 * gives the account as it now is, or undefined when it no longer exists.
 */
export function setPasswordHash(
  trx: Q,
  uid: string,
  password_hash: string,
): Promise<Required<AccountRow> | undefined> {
  return trx
    .updateTable('accounts')
    .set((eb) => ({ password_hash, token_generation: eb('token_generation', '+', 1) }))
    .where('uid', '=', uid)
    .returning(ACCOUNT)
    .executeTakeFirst();
}

/** Removes the account with its sign-ins and reset links. */
export async function eraseAccount(trx: Q, uid: string): Promise<void> {
  await lockAccount(trx, uid);
  await trx.deleteFrom('password_resets').where('uid', '=', uid).execute();
  await trx.deleteFrom('refresh_tokens').where('uid', '=', uid).execute();
  await trx.deleteFrom('accounts').where('uid', '=', uid).execute();
}

export interface TokenWithAccount extends Required<AccountRow> {
  family: string;
  revoked_at: string | null;
  replaced_by: string | null;
}

// A token exchange runs these, and every app call may start with one.
const tokenWithAccountQuery = reusedQuery<[hash: string], TokenWithAccount>(1, (db) =>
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
    .where('refresh_tokens.token_hash', '=', ''),
);
const endTokenQuery = reusedQuery<[at: string, replacedBy: string, hash: string], never>(3, (db) =>
  db
    .updateTable('refresh_tokens')
    .set({ revoked_at: '', replaced_by: '' })
    .where('token_hash', '=', ''),
);
const storeTokenQuery = reusedQuery<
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

/** The refresh token with this hash and its account. */
export async function findTokenWithAccount(
  db: Q,
  hash: string,
): Promise<TokenWithAccount | undefined> {
  const [row] = await tokenWithAccountQuery(db, hash);
  return row && { ...row, token_generation: Number(row.token_generation) };
}

/** Ends the token at its exchange, naming the token that replaces it. */
export async function endToken(trx: Q, hash: string, replacedBy: string, at: string) {
  await endTokenQuery(trx, at, replacedBy, hash);
}

/** A refresh token that is in use; `at` is its creation time. */
export async function insertRefreshToken(
  db: Q,
  tokenHash: string,
  uid: string,
  family: string,
  at: string,
): Promise<void> {
  await storeTokenQuery(db, tokenHash, uid, family, at);
}

export function findToken(
  db: Q,
  hash: string,
): Promise<
  { uid: string; family: string; revoked_at: string | null; replaced_by: string | null } | undefined
> {
  return db
    .selectFrom('refresh_tokens')
    .select(['uid', 'family', 'revoked_at', 'replaced_by'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
}

/** Ends every token of one sign-in that is still in use. */
export async function revokeFamily(db: Q, family: string, at: string): Promise<void> {
  await db
    .updateTable('refresh_tokens')
    .set({ revoked_at: at })
    .where('family', '=', family)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every token of the account that is still in use. */
export async function revokeAccountTokens(trx: Q, uid: string, at: string): Promise<void> {
  await trx
    .updateTable('refresh_tokens')
    .set({ revoked_at: at })
    .where('uid', '=', uid)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Stores a reset link for the account with this address when it has a password, in one
 * statement that does the same work whether or not it does: gives the account's uid, or
 * undefined when nothing was stored.
 */
export async function insertPasswordResetFor(
  db: Q,
  email: string,
  reset: { token_hash: string; created_at: string; expires_at: number },
): Promise<string | undefined> {
  const row = await db
    .insertInto('password_resets')
    .columns(['token_hash', 'uid', 'created_at', 'expires_at', 'used_at'])
    .expression((eb) =>
      eb
        .selectFrom('accounts')
        .select([
          sql<string>`cast(${reset.token_hash} as text)`.as('token_hash'),
          'uid',
          sql<string>`cast(${reset.created_at} as text)`.as('created_at'),
          sql<number>`cast(${reset.expires_at} as bigint)`.as('expires_at'),
          sql<null>`null`.as('used_at'),
        ])
        .where('email', '=', email)
        .where('password_hash', 'is not', null),
    )
    .returning('uid')
    .executeTakeFirst();
  return row?.uid;
}

export function findPasswordReset(
  db: Q,
  hash: string,
): Promise<{ uid: string; expires_at: number; used_at: string | null } | undefined> {
  return db
    .selectFrom('password_resets')
    .select(['uid', 'expires_at', 'used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
}

/**
 * Marks the reset link used, under the condition that it still was not: of two uses at once,
 * one wins (true). Every other open link of the account ends with it.
 */
export async function takePasswordReset(
  trx: Q,
  hash: string,
  uid: string,
  at: string,
): Promise<boolean> {
  const taken = await trx
    .updateTable('password_resets')
    .set({ used_at: at })
    .where('token_hash', '=', hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (taken.numUpdatedRows !== 1n) return false;
  await trx
    .updateTable('password_resets')
    .set({ used_at: at })
    .where('uid', '=', uid)
    .where('used_at', 'is', null)
    .execute();
  return true;
}
