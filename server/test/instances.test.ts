// Two server instances on one database, as behind a load balancer: whatever one of them learns
// about accounts, the other must act on at once.
import type { FastifyInstance } from 'fastify';
import { onTestFinished, expect, it } from 'vitest';
import type { AuthSession } from '@kelvana/contract';
import { buildApp } from '../src/app';
import type { Settings } from '../src/settings';
import { describeEachDatabase, signedInAccount, type TestDatabase } from './support';

async function twoInstances(db: TestDatabase, overrides: Partial<Settings> = {}) {
  // SQLite shares a file; PostgreSQL a schema. Both instances get the very same settings.
  const settings = db.settings({ sqliteFile: 'shared.sqlite', ...overrides });
  const apps: FastifyInstance[] = [];
  for (let i = 0; i < 2; i++) {
    const app = buildApp(settings);
    onTestFinished(() => app.close());
    await app.ready();
    apps.push(app);
  }
  return apps;
}

const post = (app: FastifyInstance, path: string, payload: object) =>
  app.inject({ method: 'POST', url: `/auth/v1/${path}`, payload });

describeEachDatabase('two instances on one database', (db) => {
  it('count one client address together', async () => {
    const [a, b] = await twoInstances(db, { authClientRateLimit: 4 });
    const statuses = [];
    for (const app of [a, b, a, b, a, b]) {
      statuses.push((await post(app, 'methods', { email: 'sam@example.com' })).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it("count one client's failed sign-ins on an address together", async () => {
    const [a, b] = await twoInstances(db, { authRateLimit: 2 });
    const sam = await signedInAccount(a);
    const statuses = [];
    for (const app of [a, b, a, b]) {
      const wrong = { email: sam.email, password: 'not the password' };
      statuses.push((await post(app, 'signIn', wrong)).statusCode);
    }
    expect(statuses).toEqual([400, 400, 429, 429]);
  });

  it('end a sign-in on both when it signs out on one, or when a used refresh token returns', async () => {
    const [a, b] = await twoInstances(db, { refreshReuseGraceMs: 0 });
    const sam = await signedInAccount(a);
    // A token issued by one instance opens the API on the other.
    const me = await b.inject({
      method: 'POST',
      url: '/api/login/',
      headers: sam.headers,
      payload: {
        protoUser: { firebaseUserId: sam.uid },
      },
    });
    expect(me.statusCode, me.body).toBe(200);

    const next = await post(b, 'token', { refreshToken: sam.refreshToken });
    expect(next.statusCode).toBe(200);
    // The first token, used again on the other instance, ends the whole sign-in there too.
    expect((await post(a, 'token', { refreshToken: sam.refreshToken })).statusCode).toBe(401);
    const successor = next.json<AuthSession>().refreshToken;
    expect((await post(b, 'token', { refreshToken: successor })).statusCode).toBe(401);

    const again = (
      await post(a, 'signIn', { email: sam.email, password: sam.password })
    ).json<AuthSession>();
    expect((await post(a, 'signOut', { refreshToken: again.refreshToken })).statusCode).toBe(200);
    expect((await post(b, 'token', { refreshToken: again.refreshToken })).statusCode).toBe(401);
  });
});
