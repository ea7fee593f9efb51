import type { Generated } from 'kysely';

/**
 * Table types of the whole database, for Kysely.
 *
 * Columns are snake_case. Times are ISO 8601 texts in UTC; flags are integers 0/1 (SQLite has no
 * boolean type), so the same queries run on SQLite and PostgreSQL. Other modules add their own
 * tables by augmenting `Database`:
 *
 *   declare module '../db/schema' { interface Database { meals: MealTable } }
 */
export interface AccountTable {
  uid: string;
  /** Trimmed and lower-cased; null for an anonymous account. */
  email: string | null;
  /** argon2id hash in PHC form; null for an anonymous account. */
  password_hash: string | null;
  created_at: string;
  /** Counts the password changes: ID tokens of an earlier generation are refused. */
  token_generation: Generated<number>;
}

export interface PasswordResetTable {
  /** SHA-256 of the token that the mailed link carries. */
  token_hash: string;
  uid: string;
  created_at: string;
  /** Milliseconds since 1970. */
  expires_at: number;
  used_at: string | null;
}

export interface RefreshTokenTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  uid: string;
  /** All tokens rotated from one sign-in share a family, so reuse of an old one can end them all. */
  family: string;
  created_at: string;
  revoked_at: string | null;
  /** Hash of the token that replaced this one at its exchange; null until then, or at sign-out. */
  replaced_by: string | null;
}

export interface AuthLimitTable {
  /** What is counted and for whom; addresses appear only as hashes. */
  key: string;
  count: number;
  /** When the window ends, in milliseconds since 1970. */
  reset_at: number;
}

export interface Database {
  accounts: AccountTable;
  refresh_tokens: RefreshTokenTable;
  auth_limits: AuthLimitTable;
  password_resets: PasswordResetTable;
}
