import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every server setting, read once at start; tests build their own with overrides. */
export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite file and the generated signing key. */
  dataDir: string;
  /** PostgreSQL connection address; SQLite under `dataDir` when absent. */
  databaseUrl?: string;
  /** PostgreSQL schema to work in (tests isolate each run in a fresh one). */
  databaseSchema?: string;
  /** SQLite file name inside `dataDir`, or ':memory:'. */
  sqliteFile: string;
  /** The exported web app served at `/`. */
  webDir: string;
  /** Secret that signs ID tokens; generated into `dataDir` when absent. */
  signingKey?: string;
  logLevel: string;
  /**
   * Behind a load balancer: the proxies (addresses, CIDR ranges or "loopback", comma-separated)
   * whose X-Forwarded-For names the client, whom the rate limits count by. None when absent.
   */
  trustProxy?: string;
  /** Lifetime of an ID token, in seconds. */
  idTokenSeconds: number;
  /**
   * Attempts on sign-in, sign-up and the methods look-up allowed per window for one e-mail
   * address.
   */
  authRateLimit: number;
  /** The same for one client address (several people may share one). */
  authClientRateLimit: number;
  authRateWindowMs: number;
  /**
   * A refresh token used again this soon after its exchange still works once (the answer with its
   * successor may have been lost on the way); later reuse ends every token of that sign-in.
   */
  refreshReuseGraceMs: number;
  /** Password hashing cost (argon2id); never below the OWASP minimum of 19 MiB and 2 passes. */
  argon2MemoryKiB: number;
  argon2TimeCost: number;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}, not "${raw}"`);
  }
  return value;
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function readSettings(env: Env = process.env): Settings {
  const authRateLimit = int(env, 'KELVANA_AUTH_RATE_LIMIT', 10, 1);
  return {
    port: int(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(text(env, 'KELVANA_DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseSchema: text(env, 'DATABASE_SCHEMA'),
    sqliteFile: text(env, 'KELVANA_SQLITE_FILE') ?? 'kelvana.sqlite',
    webDir: path.resolve(text(env, 'KELVANA_WEB_DIR') ?? path.join(repoRoot, 'app', 'dist')),
    signingKey: text(env, 'KELVANA_SIGNING_KEY'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: text(env, 'KELVANA_TRUST_PROXY'),
    idTokenSeconds: int(env, 'KELVANA_ID_TOKEN_SECONDS', 3600, 1),
    authRateLimit,
    authClientRateLimit: int(env, 'KELVANA_AUTH_CLIENT_RATE_LIMIT', 10 * authRateLimit, 1),
    authRateWindowMs: int(env, 'KELVANA_AUTH_RATE_WINDOW_MS', 15 * 60 * 1000, 1),
    refreshReuseGraceMs: int(env, 'KELVANA_REFRESH_REUSE_GRACE_MS', 60_000),
    argon2MemoryKiB: Math.max(19456, int(env, 'KELVANA_ARGON2_MEMORY_KIB', 19456)),
    argon2TimeCost: Math.max(2, int(env, 'KELVANA_ARGON2_TIME_COST', 2)),
  };
}
