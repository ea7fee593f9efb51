// Two server instances on one database, as behind a load balancer: whatever one of them learns
// about a sign-in, the other must act on at once.
import type { FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';
import type { AuthSession } from '@kelvana/contract';
import { describeEachDatabase, signedInAccount } from './support';

const post = (app: FastifyInstance, path: string, payload: object) =>
  app.inject({ method: 'POST', url: `/auth/v1/${path}`, payload });

describeEachDatabase('two instances on one database', (db) => {
  it("count one client's failed sign-ins on an address together", { timeout: 30_000 }, async () => {
    const [a, b] = await db.newApps(2, { authRateLimit: 2 });
    const sam = await signedInAccount(a);
    const statuses = [];
    for (const app of [a, b, a, b]) {
      const wrong = { email: sam.email, password: 'not the password' };
      statuses.push((await post(app, 'signIn', wrong)).statusCode);
    }
    expect(statuses).toEqual([400, 400, 429, 429]);
  });

  it(
    'end a sign-in on both, by sign-out or by a used refresh token',
    { timeout: 30_000 },
    async () => {
      const [a, b] = await db.newApps(2, { refreshReuseGraceMs: 0 });
      const sam = await signedInAccount(a);
      // An ID token one instance issued opens the API on the other.
      const login = await b.inject({
        method: 'POST',
        url: '/api/login/',
        headers: sam.headers,
        payload: { protoUser: { firebaseUserId: sam.uid } },
      });
      expect(login.statusCode, login.body).toBe(200);

      const next = await post(b, 'token', { refreshToken: sam.refreshToken });
      expect(next.statusCode).toBe(200);
      // The first token, used again on the other instance, ends the whole sign-in everywhere.
      expect((await post(a, 'token', { refreshToken: sam.refreshToken })).statusCode).toBe(401);
      const successor = next.json<AuthSession>().refreshToken;
      expect((await post(b, 'token', { refreshToken: successor })).statusCode).toBe(401);

      const again = await post(a, 'signIn', { email: sam.email, password: sam.password });
      const { refreshToken } = again.json<AuthSession>();
      expect((await post(a, 'signOut', { refreshToken })).statusCode).toBe(200);
      expect((await post(b, 'token', { refreshToken })).statusCode).toBe(401);
    },
  );
});
