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
  /** PostgreSQL connections this process keeps at most. */
  databasePoolSize: number;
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
  /**
   * The longest a request may take to arrive, headers and body; a connection still sending past
   * it gets 408 and is closed, so stalled bodies do not hold descriptors for ever.
   */
  requestTimeoutMs: number;
  /** The longest the request line and headers may take to arrive (at most `requestTimeoutMs`). */
  headersTimeoutMs: number;
  /** How long a kept-alive connection may sit idle between requests before it is closed. */
  keepAliveTimeoutMs: number;
  /**
   * Open connections allowed at once from one client address; further ones are closed at once
   * (0: no cap). Not applied behind a trusted proxy, whose connections carry many clients.
   */
  connectionsPerClient: number;
  /** Lifetime of an ID token, in seconds. */
  idTokenSeconds: number;
  /**
   * Failed sign-ins allowed per window on one e-mail address from one client address; past it
   * that client is refused for that address, and every attempt on the address from anywhere
   * waits longer (see `authSlowDownMs`), so a stranger cannot lock the owner out.
   */
  authRateLimit: number;
  /**
   * Requests of the account service (sign-up, sign-in, look-ups, anonymous accounts, linking)
   * allowed per window from one client address (several people may share one).
   */
  authClientRateLimit: number;
  authRateWindowMs: number;
  /**
   * The wait before an attempt on an address with more failures in the window than
   * `authRateLimit`; it doubles with each further failure, up to 8 times this.
   */
  authSlowDownMs: number;
  /**
   * A refresh token used again this soon after its exchange gives the same successor again (a
   * second tab exchanged it at the same moment, or the answer was lost on the way); later reuse
   * ends every token of that sign-in.
   */
  refreshReuseGraceMs: number;
  /** Password hashing cost (argon2id); never below the OWASP minimum of 19 MiB and 2 passes. */
  argon2MemoryKiB: number;
  argon2TimeCost: number;
  /**
   * SQLite's `synchronous` level. FULL makes every acknowledged write survive a power loss;
   * NORMAL is faster but may lose the last writes before a power loss (never on a crash).
   */
  sqliteSynchronous: SqliteSynchronous;
  /**
   * The server is reached through HTTPS only (TLS ends at it or at a proxy in front): answers
   * carry Strict-Transport-Security so browsers never use plain HTTP for it again.
   */
  behindTls: boolean;
  /**
   * The web push key pair (VAPID, base64url); generated into `dataDir` when absent. Servers that
   * share a database must share it, or the browsers' subscriptions refuse the others' pushes.
   */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** Who sends the pushes, as push services ask: a mailto: or https: address. */
  vapidSubject: string;
  /** Local time of day ("HH:mm") of the daily habits reminder. */
  habitsReminderTime: string;
  /** How often the reminder scheduler looks for reminders due; 0 turns it off. */
  reminderIntervalMs: number;
  /** Outgoing mail server (smtp:// or smtps://); without it mail goes to `dataDir`/outbox/. */
  smtpUrl?: string;
  /** The sender of the server's mail. */
  mailFrom: string;
  /** The web app's address as users reach it; mailed links point into it. */
  publicUrl: string;
  /** Password-reset mails per window to one address (the window of the other limits). */
  resetMailLimit: number;
  /** Who runs this server, and how to reach them: named on the privacy and terms pages. */
  operatorName: string;
  operatorContact: string;
}

export const SQLITE_SYNCHRONOUS = ['EXTRA', 'FULL', 'NORMAL'] as const;
export type SqliteSynchronous = (typeof SQLITE_SYNCHRONOUS)[number];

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

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = values.find((v) => v === raw.toUpperCase());
  if (!value) throw new Error(`Setting ${name} must be one of ${values.join(', ')}, not "${raw}"`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === 'false' || raw === '0' || raw === 'no') return false;
  if (raw === 'true' || raw === '1' || raw === 'yes') return true;
  throw new Error(`Setting ${name} must be true or false, not "${raw}"`);
}

function text(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function timeOfDay(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(raw)) {
    throw new Error(`Setting ${name} must be a time of day such as 12:00, not "${raw}"`);
  }
  return raw;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function address(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting ${name} must be a web address such as https://kelvana.example.com`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`Setting ${name} must start with http:// or https://, not "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function smtpAddress(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw !== undefined && !/^smtps?:\/\//i.test(raw)) {
    throw new Error(`Setting ${name} must start with smtp:// or smtps://`);
  }
  return raw;
}

export function readSettings(env: Env = process.env): Settings {
  const authRateLimit = int(env, 'KELVANA_AUTH_RATE_LIMIT', 10, 1);
  const port = int(env, 'PORT', 8080);
  const requestTimeoutMs = int(env, 'KELVANA_REQUEST_TIMEOUT_MS', 30_000, 1);
  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(text(env, 'KELVANA_DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseSchema: text(env, 'DATABASE_SCHEMA'),
    databasePoolSize: int(env, 'KELVANA_DATABASE_POOL_SIZE', 10, 1),
    sqliteFile: text(env, 'KELVANA_SQLITE_FILE') ?? 'kelvana.sqlite',
    webDir: path.resolve(text(env, 'KELVANA_WEB_DIR') ?? path.join(repoRoot, 'app', 'dist')),
    signingKey: text(env, 'KELVANA_SIGNING_KEY'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: text(env, 'KELVANA_TRUST_PROXY'),
    requestTimeoutMs,
    headersTimeoutMs: Math.min(
      requestTimeoutMs,
      int(env, 'KELVANA_HEADERS_TIMEOUT_MS', Math.min(10_000, requestTimeoutMs), 1),
    ),
    keepAliveTimeoutMs: int(env, 'KELVANA_KEEP_ALIVE_TIMEOUT_MS', 5_000, 1),
    connectionsPerClient: int(env, 'KELVANA_CONNECTIONS_PER_CLIENT', 64),
    idTokenSeconds: int(env, 'KELVANA_ID_TOKEN_SECONDS', 3600, 1),
    authRateLimit,
    authClientRateLimit: int(env, 'KELVANA_AUTH_CLIENT_RATE_LIMIT', 10 * authRateLimit, 1),
    authRateWindowMs: int(env, 'KELVANA_AUTH_RATE_WINDOW_MS', 15 * 60 * 1000, 1),
    authSlowDownMs: int(env, 'KELVANA_AUTH_SLOWDOWN_MS', 1000),
    refreshReuseGraceMs: int(env, 'KELVANA_REFRESH_REUSE_GRACE_MS', 60_000),
    argon2MemoryKiB: Math.max(19456, int(env, 'KELVANA_ARGON2_MEMORY_KIB', 19456)),
    argon2TimeCost: Math.max(2, int(env, 'KELVANA_ARGON2_TIME_COST', 2)),
    sqliteSynchronous: oneOf(env, 'KELVANA_SQLITE_SYNCHRONOUS', SQLITE_SYNCHRONOUS, 'FULL'),
    behindTls: flag(env, 'KELVANA_BEHIND_TLS'),
    vapidPublicKey: text(env, 'KELVANA_VAPID_PUBLIC_KEY'),
    vapidPrivateKey: text(env, 'KELVANA_VAPID_PRIVATE_KEY'),
    vapidSubject: text(env, 'KELVANA_VAPID_SUBJECT') ?? 'mailto:support@kelvana.example',
    habitsReminderTime: timeOfDay(env, 'KELVANA_HABITS_REMINDER_TIME', '12:00'),
    reminderIntervalMs: int(env, 'KELVANA_REMINDER_INTERVAL_MS', 60_000),
    smtpUrl: smtpAddress(env, 'KELVANA_SMTP_URL'),
    mailFrom: text(env, 'KELVANA_MAIL_FROM') ?? 'Kelvana <no-reply@kelvana.example>',
    publicUrl: address(env, 'KELVANA_PUBLIC_URL', `http://localhost:${port}`),
    resetMailLimit: int(env, 'KELVANA_RESET_MAIL_LIMIT', 3, 1),
    operatorName: text(env, 'KELVANA_OPERATOR_NAME') ?? 'The operator of this Kelvana server',
    operatorContact: text(env, 'KELVANA_OPERATOR_CONTACT') ?? 'privacy@kelvana.example',
  };
}
