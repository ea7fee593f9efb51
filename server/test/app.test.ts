import { chmodSync, mkdtempSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress.mjs';
import { loadSigningKey } from '../src/accounts/keys';
import { buildApp } from '../src/app';
import { COACH_API_PREFIX } from '@kelvana/contract';
import { migrateToLatest, openDatabase } from '../src/db';
import { migrations } from '../src/db/migrations';
import { requireUser } from '../src/http/auth';
import { HttpError } from '../src/http/errors';
import { readSettings } from '../src/settings';
import { TEST_SIGNING_KEY, describeEachDatabase, signedInAccount, testSettings } from './support';

const key = new TextEncoder().encode(TEST_SIGNING_KEY);

/** A token signed with the test key; `null` leaves a claim out. */
function token(
  claims: { sub?: string; exp?: number | null; iss?: string | null; aud?: string | null },
  k = key,
) {
  const jwt = new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setIssuedAt();
  if (claims.sub) jwt.setSubject(claims.sub);
  if (claims.iss !== null) jwt.setIssuer(claims.iss ?? 'kelvana');
  if (claims.aud !== null) jwt.setAudience(claims.aud ?? 'kelvana');
  if (claims.exp !== null) jwt.setExpirationTime(claims.exp ?? Math.floor(Date.now() / 1000) + 600);
  return jwt.sign(k);
}

/** An app with a few extra routes that exercise the ground: the bearer check and failures. */
async function groundApp(webDir?: string) {
  const app = buildApp(testSettings(webDir ? { webDir } : {}));
  app.get('/api/whoami', { preHandler: requireUser }, async (request) => ({ uid: request.uid }));
  app.post('/api/echo', async (request) => ({ body: request.body ?? null }));
  app.delete('/api/echo', async (request) => ({ body: request.body ?? null }));
  app.get('/api/boom', async () => {
    throw new Error('secret detail: connection string postgres://x:y@db');
  });
  app.get('/api/teapot', async () => {
    throw new HttpError(418, 'teapot', 'Short and stout', { display: true });
  });
  await app.ready();
  return app;
}

describeEachDatabase('server ground', (db) => {
  it('answers /health once the database is migrated', async () => {
    const app = await db.newApp();
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    const head = await app.inject({ method: 'HEAD', url: '/health' });
    expect(head.statusCode).toBe(200);
  });

  it('migrates once: again, or twice at the same time, changes nothing', async () => {
    const { db: kdb } = await db.newDatabase();
    await Promise.all([migrateToLatest(kdb), migrateToLatest(kdb)]);
    const applied = await (kdb as unknown as Kysely<{ kelvana_migrations: { name: string } }>)
      .selectFrom('kelvana_migrations')
      .select('name')
      .execute();
    expect(applied.map((r) => r.name)).toEqual(Object.keys(migrations).sort());
  });

  it('rolls a failed migration back and names it', async () => {
    const { db: kdb } = await db.newDatabase();
    const extra = {
      ...migrations,
      '900_half': {
        async up(k: Kysely<unknown>) {
          await k.schema.createTable('half_done').addColumn('id', 'integer').execute();
          await sql`SELECT * FROM no_such_table`.execute(k);
        },
      },
    };
    await expect(migrateToLatest(kdb, { migrations: extra })).rejects.toThrow(/900_half/);
    // Kysely's introspection reads every schema's tables, and fails when another suite drops its
    // schema at that moment: ask about this database's own tables only.
    const { rows } = await (
      db.kind === 'postgres'
        ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema()`
        : sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`
    ).execute(kdb);
    expect(rows.map((t) => t.name)).toContain('accounts');
    expect(rows.map((t) => t.name)).not.toContain('half_done');
    // The database still works and the good migrations stay applied.
    await expect(kdb.selectFrom('accounts').selectAll().execute()).resolves.toEqual([]);
  });

  it('keeps each app on its own empty database', async () => {
    const first = await db.newApp();
    const second = await db.newApp();
    await signedInAccount(first, 'same@example.com');
    const again = await signedInAccount(second, 'same@example.com');
    expect(again.email).toBe('same@example.com');
  });
});

describe('bearer-token check', () => {
  it('puts the uid of a valid ID token on the request', async () => {
    const app = await groundApp();
    const alice = await signedInAccount(app);
    const res = await app.inject({ method: 'GET', url: '/api/whoami', headers: alice.headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ uid: alice.uid });
    await app.close();
  });

  it('accepts a token made with the test key for a real account', async () => {
    const app = await groundApp();
    const { uid } = await signedInAccount(app);
    const res = await app.inject({
      method: 'GET',
      url: '/api/whoami',
      headers: { authorization: `Bearer ${await token({ sub: uid })}` },
    });
    expect(res.json()).toEqual({ uid });
    await app.close();
  });

  // Each token names a real account, so only the token's own fault can refuse it.
  it.each([
    ['no header', async () => undefined],
    ['not a bearer header', async () => 'Basic dXNlcjpwYXNz'],
    ['garbage', async () => 'Bearer not-a-token'],
    ['expired', async (sub: string) => `Bearer ${await token({ sub, exp: 1_000_000 })}`],
    [
      'signed with another key',
      async (sub: string) => `Bearer ${await token({ sub }, new Uint8Array(32))}`,
    ],
    ['for another audience', async (sub: string) => `Bearer ${await token({ sub, aud: 'other' })}`],
    ['without an audience', async (sub: string) => `Bearer ${await token({ sub, aud: null })}`],
    ['from another issuer', async (sub: string) => `Bearer ${await token({ sub, iss: 'other' })}`],
    ['without an issuer', async (sub: string) => `Bearer ${await token({ sub, iss: null })}`],
    ['without an expiry', async (sub: string) => `Bearer ${await token({ sub, exp: null })}`],
    ['without a subject', async () => `Bearer ${await token({})}`],
  ])('refuses a request with %s with 401', async (_name, header) => {
    const app = await groundApp();
    const { uid } = await signedInAccount(app);
    const value = await header(uid);
    const res = await app.inject({
      method: 'GET',
      url: '/api/whoami',
      headers: value ? { authorization: value } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().error.code).toBe('auth/invalid-id-token');
    await app.close();
  });

  it.each([
    ['GET', '/api/user/1', undefined],
    ['POST', '/api/login/', '{"broken": '],
    ['PUT', '/api/habit/3', '{}'],
  ])('guards the REST route %s %s before reading its body', async (method, url, payload) => {
    const app = await groundApp();
    const res = await app.inject({
      method: method as 'GET',
      url,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(401);
    await app.close();
  });

  it('refuses a token whose payload was changed after signing', async () => {
    const app = await groundApp();
    const alice = await signedInAccount(app);
    const [head, , sig] = alice.idToken.split('.');
    const forged = Buffer.from(
      JSON.stringify({ sub: 'someone-else', iss: 'kelvana', aud: 'kelvana', exp: 9e9 }),
    ).toString('base64url');
    const res = await app.inject({
      method: 'GET',
      url: '/api/whoami',
      headers: { authorization: `Bearer ${head}.${forged}.${sig}` },
    });
    expect(res.statusCode).toBe(401);
    await app.close();
  });
});

describe('errors', () => {
  it('answers malformed JSON with 400 saying so', async () => {
    const app = await groundApp();
    const res = await app.inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"a": 1,',
    });
    expect(res.statusCode).toBe(400);
    const body = res.json();
    expect(body.error.code).toBe('invalid-json');
    expect(body.error.message).toMatch(/JSON/);
    await app.close();
  });

  const json = { 'content-type': 'application/json' };
  it.each([
    ['a malformed percent-encoding', 'GET', '/api/user/%ff', {}, undefined, 400, 'invalid-url'],
    [
      'an over-long path value',
      'GET',
      `/api/user/${'1'.repeat(101)}`,
      {},
      undefined,
      414,
      'uri-too-long',
    ],
    [
      'a body of another type',
      'POST',
      '/auth/v1/signIn',
      { 'content-type': 'text/plain' },
      'hi',
      415,
      'unsupported-media-type',
    ],
    [
      'a "__proto__" key',
      'POST',
      '/auth/v1/signIn',
      json,
      '{"email":"a@example.com","password":"secret","__proto__":{"admin":true}}',
      400,
      'forbidden-key',
    ],
    [
      'a "constructor" key holding "prototype"',
      'POST',
      '/api/echo',
      json,
      '{"a":{"constructor":{"prototype":{"admin":true}}}}',
      400,
      'forbidden-key',
    ],
  ])(
    'refuses %s in the error shape, saying what to change',
    async (_what, method, url, headers, payload, status, code) => {
      const app = await groundApp();
      const res = await app.inject({ method: method as 'GET', url, headers, payload });
      expect(res.statusCode).toBe(status);
      const { error } = res.json();
      expect(error.code).toBe(code);
      expect(error.message).toMatch(/percent|at most 100|application\/json|__proto__|prototype/);
      await app.close();
    },
  );

  it.each([
    ['headers too large', { 'x-filler': 'y'.repeat(20_000) }, 431, 'headers-too-large'],
    ['a Content-Length that is no number', { 'content-length': 'ten' }, 400, 'invalid-request'],
  ])(
    'answers a request with %s, which never reaches a route, in the error shape',
    async (_what, headers, status, code) => {
      const app = await groundApp();
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      const answer = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, method: 'POST', path: '/api/echo', headers },
          (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve({ status: res.statusCode, body }));
          },
        );
        req.on('error', reject);
        req.end('{}');
      });
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body).error).toEqual({
        code,
        message: expect.stringMatching(/^[A-Z].{20,}$/),
      });
      await app.close();
    },
  );

  it('reads an empty JSON body as no body, as DELETE requests send it', async () => {
    const app = await groundApp();
    const res = await app.inject({
      method: 'DELETE',
      url: '/api/echo',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ body: null });
    await app.close();
  });

  it.each([
    ['GET', '/api/no-such-thing'],
    ['POST', '/api/user/42/nothing'],
    ['GET', '/auth/v1/nothing'],
  ])('answers unknown service route %s %s with a JSON 404 naming it', async (method, url) => {
    const app = await groundApp();
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json().error).toEqual({ code: 'not-found', message: `No route ${method} ${url}` });
    await app.close();
  });

  it.each([
    ['DELETE', '/api/login/', 'POST'],
    ['PATCH', '/api/meal/12', 'DELETE, PUT'],
    ['GET', '/auth/v1/signIn', 'POST'],
    ['POST', '/health', 'GET, HEAD'],
    ['DELETE', `${COACH_API_PREFIX}/me`, 'GET, HEAD'],
  ])(
    'answers %s %s, a method its path does not take, 405 with Allow',
    async (method, url, allow) => {
      const app = buildApp(testSettings());
      const res = await app.inject({ method: method as 'GET', url });
      expect(res.statusCode).toBe(405);
      expect(res.headers.allow).toBe(allow);
      expect(res.json().error.code).toBe('method-not-allowed');
      await app.close();
    },
  );

  it('hides the details of a server fault', async () => {
    const app = await groundApp();
    const res = await app.inject({ method: 'GET', url: '/api/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toMatch(/secret|postgres|at /);
    expect(res.json().error.code).toBe('internal');
    await app.close();
  });

  it('passes an expected failure on with its status, code and extra fields', async () => {
    const app = await groundApp();
    const res = await app.inject({ method: 'GET', url: '/api/teapot' });
    expect(res.statusCode).toBe(418);
    expect(res.json()).toEqual({
      display: true,
      error: { code: 'teapot', message: 'Short and stout' },
    });
    await app.close();
  });
});

describe('web app', () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'kelvana-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<html>Kelvana app</html>');
  mkdirSync(path.join(webDir, '_expo'));
  writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
  writeFileSync(path.join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"Kelvana"}');
  writeFileSync(path.join(webDir, 'sw-events.0123456789abcdef.js'), 'self.onpush = () => {}');

  // An export as the build leaves it: content-hashed names, compressed copies beside text files.
  const wireDir = mkdtempSync(path.join(tmpdir(), 'kelvana-web-'));
  const script = 'index-0123456789abcdef0123456789abcdef.js';
  const page = `<html><script src="/_expo/static/js/web/${script}"></script>${'<p>Kelvana</p>'.repeat(50)}</html>`;
  writeFileSync(path.join(wireDir, 'index.html'), page);
  writeFileSync(path.join(wireDir, 'terms.html'), '<html>Terms</html>');
  mkdirSync(path.join(wireDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    path.join(wireDir, '_expo/static/js/web', script),
    Array.from({ length: 500 }, (_, i) => `console.log("line ${i}");`).join('\n'),
  );
  mkdirSync(path.join(wireDir, 'assets/fonts'), { recursive: true });
  writeFileSync(
    path.join(wireDir, 'assets/fonts/Icons.0123456789abcdef0123456789abcdef.woff2'),
    Buffer.from('wOF2 font bytes'),
  );
  precompress(wireDir);

  it.each([
    ['/', /Kelvana app/],
    ['/_expo/app.js', /console\.log/],
    ['/settings/deep/link', /Kelvana app/],
  ])('serves %s', async (url, body) => {
    const app = await groundApp(webDir);
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(body);
    await app.close();
  });

  it.each([
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/', 'no-cache'],
    ['/_expo/app.js', 'no-cache'],
    ['/sw-events.0123456789abcdef.js', 'public, max-age=31536000, immutable'],
  ])('%s is served with cache-control %s', async (url, cacheControl) => {
    // A cached worker or page would keep a browser on an old build.
    const app = await groundApp(webDir);
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    await app.close();
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['', undefined],
  ])('sends the copy the client takes (accept-encoding "%s")', async (accept, encoding) => {
    const app = await groundApp(wireDir);
    for (const [url, file] of [
      [`/_expo/static/js/web/${script}`, path.join(wireDir, '_expo/static/js/web', script)],
      ['/', path.join(wireDir, 'index.html')],
    ]) {
      const res = await app.inject({
        method: 'GET',
        url,
        headers: accept ? { 'accept-encoding': accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      const raw = res.rawPayload;
      const body =
        encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      expect(body.equals(readFileSync(file))).toBe(true);
      if (encoding) expect(raw.length).toBeLessThan(body.length);
    }
    await app.close();
  });

  it.each([
    [`/_expo/static/js/web/${script}`, 'public, max-age=31536000, immutable'],
    [
      '/assets/fonts/Icons.0123456789abcdef0123456789abcdef.woff2',
      'public, max-age=31536000, immutable',
    ],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/terms.html', 'no-cache'],
    ['/plan/deep/link', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const app = await groundApp(wireDir);
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    await app.close();
  });

  it('does not serve files outside its folder', async () => {
    const app = await groundApp(webDir);
    const res = await app.inject({ method: 'GET', url: '/../../etc/passwd' });
    expect(res.body).not.toMatch(/root:/);
    const encoded = await app.inject({ method: 'GET', url: '/%2e%2e/%2e%2e/etc/passwd' });
    expect(encoded.body).not.toMatch(/root:/);
    await app.close();
  });

  it('still answers unknown API routes with JSON, not the page', async () => {
    const app = await groundApp(webDir);
    const res = await app.inject({ method: 'GET', url: '/api/unknown' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.code).toBe('not-found');
    await app.close();
  });
});

describe('security headers', () => {
  const webDir = mkdtempSync(path.join(tmpdir(), 'kelvana-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<html>Kelvana app</html>');

  it.each([
    ['the page', 'GET', '/'],
    ['a deep link', 'GET', '/settings/deep/link'],
    ['an API answer', 'GET', '/api/user/1'],
    ['an account answer', 'POST', '/auth/v1/methods'],
    ['a failure', 'GET', '/api/boom'],
    ['health', 'GET', '/health'],
  ])('come with %s', async (_what, method, url) => {
    const app = await groundApp(webDir);
    const res = await app.inject({ method: method as 'GET', url });
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
    });
    expect(res.headers).not.toHaveProperty('strict-transport-security');
    await app.close();
  });

  it('add HSTS and upgrade requests only when the server sits behind TLS', async () => {
    const app = buildApp(testSettings({ behindTls: true }));
    const res = await app.inject({ method: 'GET', url: '/health' });
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    expect(res.headers['content-security-policy']).toContain('upgrade-insecure-requests');
    await app.close();
  });
});

describe('signing key', () => {
  it('is generated into the data folder once and then reused', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvana-key-'));
    const first = await loadSigningKey({ dataDir });
    const second = await loadSigningKey({ dataDir });
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(true);
    expect(
      readFileSync(path.join(dataDir, 'signing-key'), 'utf8').trim().length,
    ).toBeGreaterThanOrEqual(32);
    const other = await loadSigningKey({
      dataDir: mkdtempSync(path.join(tmpdir(), 'kelvana-key-')),
    });
    expect(Buffer.from(other).equals(Buffer.from(first))).toBe(false);
  });

  it('comes from the setting when given, and a short one is refused', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvana-key-'));
    const given = await loadSigningKey({ dataDir, signingKey: TEST_SIGNING_KEY });
    expect(new TextDecoder().decode(given)).toBe(TEST_SIGNING_KEY);
    await expect(loadSigningKey({ dataDir, signingKey: 'short' })).rejects.toThrow(/32/);
  });
});

describe('the data folder', () => {
  const mode = (file: string) => statSync(file).mode & 0o777;

  it("is its owner's alone, with the database, its log and the keys", async () => {
    const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'kelvana-data-')), 'data');
    const app = buildApp(
      testSettings({ dataDir, sqliteFile: 'kelvana.sqlite', signingKey: undefined }),
    );
    await app.ready();
    await signedInAccount(app);
    const files = ['kelvana.sqlite', 'kelvana.sqlite-wal', 'kelvana.sqlite-shm', 'signing-key'];
    expect([mode(dataDir), ...files.map((f) => mode(path.join(dataDir, f)))]).toEqual([
      0o700, 0o600, 0o600, 0o600, 0o600,
    ]);
    await app.close();
  });

  it('makes the database files of an older install private', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvana-data-'));
    const file = path.join(dataDir, 'kelvana.sqlite');
    const first = await openDatabase({ dataDir, sqliteFile: 'kelvana.sqlite' });
    await first.close();
    chmodSync(file, 0o644);
    const again = await openDatabase({ dataDir, sqliteFile: 'kelvana.sqlite' });
    expect(mode(file)).toBe(0o600);
    await again.close();
  });
});

describe('settings', () => {
  it('has the documented defaults', () => {
    const s = readSettings({});
    expect(s.port).toBe(8080);
    expect(s.dataDir).toBe(path.resolve('./data'));
    expect(s.databaseUrl).toBeUndefined();
    expect(s.argon2MemoryKiB).toBeGreaterThanOrEqual(19456);
    expect(s.argon2TimeCost).toBeGreaterThanOrEqual(2);
  });

  it('refuses a malformed number with the setting named', () => {
    expect(() => readSettings({ PORT: 'eighty' })).toThrow(/PORT/);
  });

  it.each([
    [{}, 'FULL', false],
    [{ KELVANA_SQLITE_SYNCHRONOUS: 'normal', KELVANA_BEHIND_TLS: 'true' }, 'NORMAL', true],
  ])('reads the durability and TLS settings from %j', (env, synchronous, behindTls) => {
    expect(readSettings(env)).toMatchObject({ sqliteSynchronous: synchronous, behindTls });
  });

  it.each([
    ['KELVANA_SQLITE_SYNCHRONOUS', 'off'],
    ['KELVANA_BEHIND_TLS', 'maybe'],
  ])('refuses %s=%s with the setting named', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});

describe('SQLite durability', () => {
  // FULL: the group commit syncs the log itself before answering (SQLite's own level is NORMAL,
  // which keeps the syncs around checkpoints); NORMAL: nothing waits for the disk.
  it.each([
    ['FULL by default', {}, true],
    ['NORMAL when the setting lowers it', { sqliteSynchronous: 'NORMAL' as const }, false],
  ])('syncs SQLite commits: %s', async (_when, overrides, syncs) => {
    const opened = await openDatabase(testSettings({ sqliteFile: 'durable.sqlite', ...overrides }));
    const result = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(opened.db);
    expect(result.rows[0]?.synchronous).toBe(1);
    await sql`CREATE TABLE kept (n INTEGER)`.execute(opened.db);
    await sql`INSERT INTO kept (n) VALUES (1)`.execute(opened.db);
    expect(opened.commitStats!.syncs > 0).toBe(syncs);
    await opened.close();
  });

  it('holds every answer until what was committed before it is on disk', async () => {
    const opened = await openDatabase(testSettings({ sqliteFile: 'held.sqlite' }));
    let release = () => {};
    let holding = false;
    const durable = opened.durable!;
    const app = buildApp(testSettings(), {
      database: {
        ...opened,
        // The real check, once the test lets it go.
        durable: () =>
          holding ? new Promise<void>((resolve) => (release = resolve)).then(durable) : durable(),
      },
    });
    await app.ready();
    holding = true;
    let answered = false;
    const answer = app.inject({ method: 'GET', url: '/health' }).then((res) => {
      answered = true;
      return res;
    });
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    holding = false;
    release();
    expect((await answer).statusCode).toBe(200);
    await app.close();
  });
});
