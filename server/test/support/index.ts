/**
 * Support for server suites: real databases, in-process apps, signed-in accounts.
 *
 *   import { describeEachDatabase, signedInAccount } from './support';
 *
 *   describeEachDatabase('meals', (db) => {
 *     it('saves a meal', async () => {
 *       const app = await db.newApp();                  // fresh, migrated database of its own
 *       const alice = await signedInAccount(app);        // { uid, email, idToken, headers, ... }
 *       const res = await app.inject({ method: 'POST', url: '/api/meal/', headers: alice.headers,
 *                                      payload: { ... } });
 *       expect(res.statusCode).toBe(200);
 *     });
 *   });
 *
 * Each suite runs once on SQLite (in memory) and once more on PostgreSQL when TEST_DATABASE_URL is
 * set; `db.kind` tells which. Every `newApp()` gets an empty database: SQLite in memory, or a
 * new PostgreSQL schema (search_path) that is dropped when the suite ends. An app made inside a
 * test is closed when that test ends; one made in beforeAll lives until the suite ends.
 * `newApp({ authRateLimit: 2 })` overrides settings; `db.newDatabase()` gives an opened,
 * migrated database without an app (for repository tests). Tokens are signed with
 * TEST_SIGNING_KEY, so a test can forge an expired or foreign one.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { afterAll, describe, onTestFinished } from 'vitest';
import type { AuthSession } from '@kelvana/contract';
import { buildApp } from '../../src/app';
import {
  dropSchema,
  migrateToLatest,
  openDatabase,
  type DbKind,
  type OpenedDatabase,
} from '../../src/db';
import { readSettings, type Settings } from '../../src/settings';

export type { DbKind };

export const TEST_SIGNING_KEY = 'test-signing-key-that-is-long-enough-0123456789';

/** Settings for an in-process test server: quiet, throttle-free, fast to hash, no web app. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const base = readSettings({});
  return {
    ...base,
    // Created only if a test asks for a SQLite file or a generated key.
    dataDir: path.join(tmpdir(), 'kelvana-test', randomUUID()),
    sqliteFile: ':memory:',
    webDir: path.join(tmpdir(), 'kelvana-no-web-app'),
    signingKey: TEST_SIGNING_KEY,
    logLevel: 'silent',
    authRateLimit: 10_000,
    authClientRateLimit: 10_000,
    // Reminder rounds run only where a test drives them.
    reminderIntervalMs: 0,
    ...overrides,
  };
}

export const databaseKinds: DbKind[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

let schemaCounter = 0;

export class TestDatabase {
  private readonly schemas: string[] = [];
  private readonly suiteCleanups: Array<() => Promise<unknown>> = [];

  constructor(readonly kind: DbKind) {}

  /** Settings that point at a fresh, empty database of this kind. */
  settings(overrides: Partial<Settings> = {}): Settings {
    if (this.kind === 'sqlite') return testSettings({ databaseUrl: undefined, ...overrides });
    const schema = `t_${process.pid}_${++schemaCounter}_${randomBytes(3).toString('hex')}`;
    this.schemas.push(schema);
    return testSettings({
      databaseUrl: process.env.TEST_DATABASE_URL,
      databaseSchema: schema,
      ...overrides,
    });
  }

  /** A ready app on its own empty database. */
  async newApp(overrides: Partial<Settings> = {}): Promise<FastifyInstance> {
    const app = buildApp(this.settings(overrides));
    this.cleanUp(() => app.close());
    await app.ready();
    return app;
  }

  /** Several ready apps on one empty database, as server instances behind a load balancer. */
  async newApps(count: number, overrides: Partial<Settings> = {}): Promise<FastifyInstance[]> {
    const settings = this.settings(
      this.kind === 'sqlite' ? { sqliteFile: 'shared.sqlite', ...overrides } : overrides,
    );
    const apps: FastifyInstance[] = [];
    for (let i = 0; i < count; i++) {
      const app = buildApp(settings);
      this.cleanUp(() => app.close());
      await app.ready();
      apps.push(app);
    }
    return apps;
  }

  /** An opened and migrated database without an app; closed like `newApp`'s apps. */
  async newDatabase(overrides: Partial<Settings> = {}): Promise<OpenedDatabase> {
    const opened = await openDatabase(this.settings(overrides));
    this.cleanUp(() => opened.close());
    await migrateToLatest(opened.db, { schema: opened.schema });
    return opened;
  }

  private cleanUp(close: () => Promise<unknown>): void {
    try {
      onTestFinished(async () => {
        await close();
      });
    } catch {
      // Not inside a test (beforeAll): close when the suite ends.
      this.suiteCleanups.push(close);
    }
  }

  /** @internal */
  async finish(): Promise<void> {
    for (const close of this.suiteCleanups.splice(0)) await close();
    const url = process.env.TEST_DATABASE_URL;
    if (url) for (const schema of this.schemas.splice(0)) await dropSchema(url, schema);
  }
}

/** Runs the suite once per available database. */
export function describeEachDatabase(name: string, body: (db: TestDatabase) => void): void {
  for (const kind of databaseKinds) {
    describe(`${name} [${kind}]`, () => {
      const db = new TestDatabase(kind);
      afterAll(() => db.finish());
      body(db);
    });
  }
}

export interface TestAccount extends AuthSession {
  email: string;
  password: string;
  /** Headers that sign a request in as this account. */
  headers: { authorization: string };
}

let accountCounter = 0;

/** Signs up a new e-mail account on the app and gives its session. */
export async function signedInAccount(
  app: FastifyInstance,
  email = `user${++accountCounter}-${randomBytes(3).toString('hex')}@example.com`,
  password = 'correct horse',
): Promise<TestAccount> {
  const res = await app.inject({
    method: 'POST',
    url: '/auth/v1/signUp',
    payload: { email, password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  const session = res.json<AuthSession>();
  return {
    ...session,
    email: session.email ?? email,
    password,
    headers: { authorization: `Bearer ${session.idToken}` },
  };
}

export interface RegisteredRoute {
  method: string;
  url: string;
  schema?: FastifySchema;
}

/** A ready app (closed by the caller) and every route it registered, HEAD twins left out. */
export async function appWithRoutes(
  settings: Settings = testSettings(),
): Promise<{ app: FastifyInstance; routes: RegisteredRoute[] }> {
  const app = buildApp(settings);
  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema });
    }
  });
  await app.ready();
  return { app, routes };
}
