/*
 * Drives the account routes under /auth/v1 through app.inject, with the whole suite run by
 * describeEachDatabase. Requests mostly go through one sender, with one wrapper that insists on
 * success and returns the session, and another that returns the status and error code. Tests then
 * feed the tokens of one answer into the next request, so the order of calls inside a test is part
 * of what it checks. Each test builds its own app or database. Two of the rate limit tests skip
 * HTTP and use the limit classes directly, with a recorded sleep or a hand-moved clock.
 */
import { decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AuthSession } from '@kelvana/contract';
import { AttemptCounters, AuthLimits } from '../src/accounts/rateLimit';
import { call, loggedInUser, protoUser, type TestUser } from './api-fixtures';
import { describeEachDatabase, signedInAccount } from './support';

type Body = Record<string, unknown>;

/**
 * Hands back the raw response without judging its status, so tests can expect either outcome. It
 * sets no remoteAddress, so under the rate limits all requests sent this way come from one and the
 * same client.
 */
function post(app: FastifyInstance, route: string, payload: Body, headers: Body = {}) {
  return app.inject({
    method: 'POST',
    url: `/auth/v1/${route}`,
    payload,
    headers: headers as Record<string, string>,
  });
}

/**
 * The response body is passed as the assertion message, so an unexpected refusal shows the
 * server's error and not just a wrong number.
 */
async function session(app: FastifyInstance, route: string, payload: Body, headers: Body = {}) {
  const res = await post(app, route, payload, headers);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<AuthSession>();
}

/**
 * Does not itself assert that the request failed. A successful answer has no error object and
 * gives an undefined code, so callers must check the status or the code.
 */
async function failure(app: FastifyInstance, route: string, payload: Body, headers: Body = {}) {
  const res = await post(app, route, payload, headers);
  return { status: res.statusCode, code: res.json().error?.code as string, body: res.json() };
}

/**
 * A function and not a ready promise, so each attempt gets its own rejection and none is left
 * unhandled before it is used.
 */
const wrongPassword = () => Promise.reject(new Error('wrong'));

describeEachDatabase('accounts', (db) => {
  describe('sign-up and sign-in', () => {
    it('signs up, then signs in with the address in any case and spacing', async () => {
      const app = await db.newApp();
      const up = await session(app, 'signUp', { email: ' Ann@Example.COM ', password: 'secret' });
      expect(up.email).toBe('ann@example.com');
      expect(up.expiresIn).toBe(3600);
      expect(await app.idTokens.verify(up.idToken)).toBe(up.uid);
      const claims = decodeJwt(up.idToken);
      expect(claims.sub).toBe(up.uid);
      // JWT times are in seconds, so the difference must equal the expiresIn value of 3600 seen
      // above.
      expect(claims.exp! - claims.iat!).toBe(3600);

      const again = await session(app, 'signIn', {
        email: 'ANN@example.com  ',
        password: 'secret',
      });
      expect(again.uid).toBe(up.uid);
      // A second sign-in gets a refresh token of its own; the sign-out test further down relies on
      // sign-ins being separate.
      expect(again.refreshToken).not.toBe(up.refreshToken);
    });

    it.each([
      ['signUp', { email: 'not-an-address', password: 'secret' }, 400, 'auth/invalid-email'],
      ['signUp', { email: 'a@b.c', password: 'secret' }, 400, 'auth/invalid-email'],
      ['signUp', { email: 'new@example.com', password: '12345' }, 400, 'auth/weak-password'],
      ['signUp', { email: 'new@example.com', password: '        ' }, 400, 'auth/weak-password'],
      ['signUp', { email: 'new\u0000@example.com', password: 'secret' }, 400, 'auth/invalid-email'],
      [
        'signUp',
        { email: '"a\u0007b"@example.com', password: 'secret' },
        400,
        'auth/invalid-email',
      ],
      [
        'signIn',
        { email: 'tak\u0000en@example.com', password: 'secret' },
        400,
        'auth/invalid-email',
      ],
      ['methods', { email: 'taken\u0000@example.com' }, 400, 'auth/invalid-email'],
      ['methods', { email: 'tak\u200ben@example.com' }, 400, 'auth/invalid-email'],
      [
        'signUp',
        { email: ' TAKEN@example.com', password: 'other1' },
        400,
        'auth/email-already-in-use',
      ],
      ['signIn', { email: 'nobody@example.com', password: 'secret' }, 400, 'auth/user-not-found'],
      ['signIn', { email: 'taken@example.com', password: 'wrong!' }, 400, 'auth/wrong-password'],
      ['signIn', { email: 'taken@@example.com', password: 'secret' }, 400, 'auth/invalid-email'],
      ['methods', { email: 'taken@' }, 400, 'auth/invalid-email'],
      ['signIn', { email: 'taken@example.com' }, 400, 'invalid-request'],
      ['signUp', { email: { a: 1 }, password: 'secret' }, 400, 'invalid-request'],
      ['token', { refreshToken: 'never-issued' }, 401, 'auth/invalid-refresh-token'],
    ])('%s with %j fails with %i %s', async (route, payload, status, code) => {
      const app = await db.newApp();
      // Every row gets this account, but just the rows that use the 'taken' address depend on it.
      await signedInAccount(app, 'taken@example.com', 'secret');
      const res = await failure(app, route, payload);
      expect(res).toMatchObject({ status, code });
      // The wording is left open; clients should go by the code.
      expect(res.body.error.message).toEqual(expect.any(String));
    });

    it('accepts a password of exactly six characters', async () => {
      const app = await db.newApp();
      // With '12345' refused in the table above, this fixes the minimum at exactly six.
      await session(app, 'signUp', { email: 'six@example.com', password: '123456' });
    });

    it('names the faulty field of a malformed body', async () => {
      const app = await db.newApp();
      const res = await failure(app, 'signIn', { email: 'x@example.com' });
      expect(res.body.error.message).toMatch(/password/);
    });

    it('stores argon2id hashes only, never the password or the refresh token', async () => {
      const app = await db.newApp();
      const ann = await signedInAccount(app, 'hash@example.com', 'open sesame');
      const row = await app.db
        .selectFrom('accounts')
        .selectAll()
        .where('uid', '=', ann.uid)
        .executeTakeFirstOrThrow();
      expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=(\d+),t=(\d+)/);
      const [, m, t] = /m=(\d+),t=(\d+)/.exec(row.password_hash!)!;
      // These are lower bounds, so raising the cost keeps the test green while lowering it fails.
      // Argon2 gives m in KiB, so 19456 is 19 MiB.
      expect(Number(m)).toBeGreaterThanOrEqual(19456);
      expect(Number(t)).toBeGreaterThanOrEqual(2);
      const tokens = await app.db.selectFrom('refresh_tokens').selectAll().execute();
      // Searching the serialized rows finds the plain token in whichever column it might be
      // stored.
      expect(JSON.stringify(tokens)).not.toContain(ann.refreshToken);
      expect(JSON.stringify(row)).not.toContain('open sesame');
    });

    it('lets only one of two simultaneous sign-ups of an address through', async () => {
      const app = await db.newApp();
      const payload = { email: 'twice@example.com', password: 'secret' };
      // Both requests start before either is answered. A look-up followed by an insert could find
      // the address free twice, so the outcome must hold even when the two overlap.
      const [a, b] = await Promise.all([
        post(app, 'signUp', payload),
        post(app, 'signUp', payload),
      ]);
      // Either request may win, hence the sort before comparing.
      expect([a.statusCode, b.statusCode].sort()).toEqual([200, 400]);
      // The loser must get the ordinary error code, not a bare database failure.
      expect([a, b].find((r) => r.statusCode === 400)!.json().error.code).toBe(
        'auth/email-already-in-use',
      );
    });
  });

  describe('sign-in methods', () => {
    it('lists the password method for a known address only', async () => {
      const app = await db.newApp();
      await signedInAccount(app, 'known@example.com');
      const known = await post(app, 'methods', { email: ' Known@Example.com' });
      expect(known.json()).toEqual({ methods: ['password'] });
      // An unknown address is answered with an empty list and not with an error.
      const unknown = await post(app, 'methods', { email: 'stranger@example.com' });
      expect(unknown.json()).toEqual({ methods: [] });
    });
  });

  describe('anonymous accounts and linking', () => {
    it('links an e-mail and password to an anonymous account, keeping its uid', async () => {
      const app = await db.newApp();
      const anon = await session(app, 'anonymous', {});
      expect(anon.email).toBeNull();
      const linked = await session(
        app,
        'link',
        { email: 'Later@Example.com', password: 'secret' },
        { authorization: `Bearer ${anon.idToken}` },
      );
      expect(linked).toMatchObject({ uid: anon.uid, email: 'later@example.com' });
      // Signing in with the new credentials proves that they were attached to the anonymous
      // account itself, not to a fresh one that would lose whatever is stored under the old uid.
      const signIn = await session(app, 'signIn', {
        email: 'later@example.com',
        password: 'secret',
      });
      expect(signIn.uid).toBe(anon.uid);
    });

    it.each([
      [
        'the account already has an address',
        'self',
        'new@example.com',
        'secret',
        'auth/provider-already-linked',
      ],
      [
        'the address belongs to another account',
        'anon',
        'other@example.com',
        'secret',
        'auth/credential-already-in-use',
      ],
      ['the password is too short', 'anon', 'new@example.com', '12345', 'auth/weak-password'],
      ['the address is malformed', 'anon', 'new.example.com', 'secret', 'auth/invalid-email'],
    ])('refuses to link when %s', async (_why, who, email, password, code) => {
      const app = await db.newApp();
      const other = await signedInAccount(app, 'other@example.com');
      const anon = await session(app, 'anonymous', {});
      const token = who === 'self' ? other.idToken : anon.idToken;
      const res = await failure(
        app,
        'link',
        { email, password },
        { authorization: `Bearer ${token}` },
      );
      expect(res).toMatchObject({ status: 400, code });
    });

    it('refuses to link without a valid ID token', async () => {
      const app = await db.newApp();
      // The body is valid and just the authorization header is absent, so the 401 comes from the
      // lack of a token.
      const res = await failure(app, 'link', { email: 'x@example.com', password: 'secret' });
      expect(res).toMatchObject({ status: 401, code: 'auth/invalid-id-token' });
    });
  });

  describe('refresh tokens', () => {
    it('exchanges a refresh token for a new ID token and a rotated refresh token', async () => {
      const app = await db.newApp();
      const ann = await signedInAccount(app);
      const next = await session(app, 'token', { refreshToken: ann.refreshToken });
      expect(next.uid).toBe(ann.uid);
      expect(next.email).toBe(ann.email);
      expect(next.refreshToken).not.toBe(ann.refreshToken);
      // Both tokens may be issued within the same second, so their times alone would not make them
      // differ.
      expect(next.idToken).not.toBe(ann.idToken);
      expect(await app.idTokens.verify(next.idToken)).toBe(ann.uid);
      // The rotated token must work in its turn, not merely look different.
      const third = await session(app, 'token', { refreshToken: next.refreshToken });
      expect(third.uid).toBe(ann.uid);
    });

    it('ends the whole sign-in when an exchanged token is used again', async () => {
      // With a grace time of zero, the second use of the old token counts as reuse at once. Under
      // the default setting it would be answered with the successor, as the next test shows.
      const app = await db.newApp({ refreshReuseGraceMs: 0 });
      const ann = await signedInAccount(app);
      const next = await session(app, 'token', { refreshToken: ann.refreshToken });
      expect(await failure(app, 'token', { refreshToken: ann.refreshToken })).toMatchObject({
        status: 401,
        code: 'auth/invalid-refresh-token',
      });
      // The successor, possibly in a thief's hands, dies too.
      expect((await failure(app, 'token', { refreshToken: next.refreshToken })).status).toBe(401);
    });

    it('survives a lost answer: a quick retry with the old token gets the same successor', async () => {
      const app = await db.newApp();
      const ann = await signedInAccount(app);
      const lost = await session(app, 'token', { refreshToken: ann.refreshToken });
      const retry = await session(app, 'token', { refreshToken: ann.refreshToken });
      expect(retry.uid).toBe(ann.uid);
      // The retry gets the successor already issued, not a second one, so the sign-in keeps a
      // single line of tokens.
      expect(retry.refreshToken).toBe(lost.refreshToken);
      // Two more exchanges show that the retry was not taken for reuse, which would have ended the
      // sign-in.
      const next = await session(app, 'token', { refreshToken: retry.refreshToken });
      expect(await session(app, 'token', { refreshToken: next.refreshToken })).toMatchObject({
        uid: ann.uid,
      });
    });

    it('keeps the sign-in alive when two tabs exchange one token at the same moment', async () => {
      const app = await db.newApp();
      // How far the two requests overlap varies from run to run, so one round could pass by luck.
      // Twenty rounds, each with a new sign-in, make a race more likely to show.
      for (let round = 0; round < 20; round++) {
        const ann = await signedInAccount(app);
        const answers = await Promise.all([
          post(app, 'token', { refreshToken: ann.refreshToken }),
          post(app, 'token', { refreshToken: ann.refreshToken }),
        ]);
        expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
        // Each tab goes on with the token it got, one after the other.
        for (const answer of answers) {
          // If both tabs hold the same successor, the second tab repeats an exchange that the
          // first has just made, and it must still get 200.
          const next = await post(app, 'token', { refreshToken: answer.json().refreshToken });
          expect(next.statusCode, next.body).toBe(200);
        }
      }
    });

    it('a late tab whose token was exchanged twice since catches up within the grace window', async () => {
      const app = await db.newApp();
      const ann = await signedInAccount(app);
      const first = await session(app, 'token', { refreshToken: ann.refreshToken });
      const second = await session(app, 'token', { refreshToken: first.refreshToken });
      // The chain is ann, first, second. The late tab sends ann and gets first, sends first and
      // gets second, then exchanges second for a new token. Each repeat moves one link along and
      // creates no branch.
      const late = await session(app, 'token', { refreshToken: ann.refreshToken });
      expect(late.refreshToken).toBe(first.refreshToken);
      const caughtUp = await session(app, 'token', { refreshToken: late.refreshToken });
      expect(caughtUp.refreshToken).toBe(second.refreshToken);
      await session(app, 'token', { refreshToken: caughtUp.refreshToken });
    });

    it('a quick retry after signing out of the successor gets no token', async () => {
      const app = await db.newApp();
      const ann = await signedInAccount(app);
      const next = await session(app, 'token', { refreshToken: ann.refreshToken });
      await post(app, 'signOut', { refreshToken: next.refreshToken });
      // The old token is still within the default grace window, so a retry would normally return
      // the successor. Signing out has to outrank the grace, or a retry could bring an ended
      // sign-in back.
      expect(await failure(app, 'token', { refreshToken: ann.refreshToken })).toMatchObject({
        status: 401,
        code: 'auth/invalid-refresh-token',
      });
    });

    it('signing out revokes the refresh token and its successors; other sign-ins live on', async () => {
      const app = await db.newApp();
      const phone = await signedInAccount(app, 'two@example.com', 'secret');
      // The same account now has two separate sign-ins: phone, which is rotated and then signed
      // out, and tablet, which must stay usable.
      const tablet = await session(app, 'signIn', { email: 'two@example.com', password: 'secret' });
      const rotated = await session(app, 'token', { refreshToken: phone.refreshToken });
      const out = await post(app, 'signOut', { refreshToken: rotated.refreshToken });
      expect(out.statusCode).toBe(200);
      expect((await failure(app, 'token', { refreshToken: rotated.refreshToken })).status).toBe(
        401,
      );
      // The sign-out was sent with the successor, yet it has to reach back to the token from which
      // that one came.
      expect((await failure(app, 'token', { refreshToken: phone.refreshToken })).status).toBe(401);
      await session(app, 'token', { refreshToken: tablet.refreshToken });
      // Signing out with an unknown token is not an error.
      expect((await post(app, 'signOut', { refreshToken: 'unknown' })).statusCode).toBe(200);
    });
  });

  describe('a deleted account', () => {
    // Paths and payloads are functions because the ids exist only once the test has created its
    // user.
    it.each([
      ['POST', () => 'login/', (u: TestUser) => ({ protoUser: protoUser(u.account.uid) })],
      ['GET', (u: TestUser) => `user/${u.user.id}`, () => undefined],
      ['PUT', (u: TestUser) => `user/${u.user.id}`, (u: TestUser) => ({ id: u.user.id })],
      ['GET', (u: TestUser) => `meal/user/${u.user.id}`, () => undefined],
      ['GET', (u: TestUser) => `chat/start/${u.user.id}`, () => undefined],
    ])('refuses its still valid ID token on %s with 401', async (method, url, payload) => {
      const app = await db.newApp();
      const gone = await loggedInUser(app);
      // The rows are deleted straight from the database, so the ID token keeps its good signature
      // and its remaining lifetime. The 401 must therefore come from looking the account up, not
      // from checking the token by itself.
      await app.db.deleteFrom('users').where('id', '=', gone.user.id).execute();
      await app.db.deleteFrom('accounts').where('uid', '=', gone.account.uid).execute();
      // The cast just satisfies the parameter type; at run time the method is still the one from
      // the table.
      const res = await call(app, gone, method as 'GET', url(gone), payload(gone));
      expect(res.statusCode, res.body).toBe(401);
      expect(res.json().error.code).toBe('auth/invalid-id-token');
    });
  });

  describe('rate limits', () => {
    it("locks out the client that guessed an address's password, not its owner elsewhere", async () => {
      // The client limit is set high so that the limit of 3 on a guessed address is what takes
      // effect, and the slow-down is 1 ms to keep the test quick.
      const app = await db.newApp({
        authRateLimit: 3,
        authClientRateLimit: 100,
        authSlowDownMs: 1,
      });
      await signedInAccount(app, 'target@example.com', 'secret');
      const from = (remoteAddress: string, email: string, password: string) =>
        app.inject({
          method: 'POST',
          url: '/auth/v1/signIn',
          payload: { email, password },
          remoteAddress,
        });
      for (let i = 0; i < 3; i++) {
        const guess = await from('10.0.0.66', 'target@example.com', `guess${i}`);
        expect(guess.json().error.code).toBe('auth/wrong-password');
      }
      // After three failures even the right password is refused. The upper-case spelling falls
      // under the same count, so changing case does not give fresh attempts.
      const locked = await from('10.0.0.66', 'TARGET@example.com', 'secret');
      expect(locked.statusCode).toBe(429);
      expect(locked.json().error.code).toBe('auth/too-many-requests');
      // Past the limit, every further failure slows the address down for everyone.
      await from('10.0.0.67', 'target@example.com', 'guess');
      // The address now has four failures, three from one client and one from another, which is
      // past the limit of 3. The owner is at most delayed, because the lock belongs to the pair of
      // client and address.
      const owner = await from('10.0.0.9', 'target@example.com', 'secret');
      expect(owner.statusCode, owner.body).toBe(200);
      // The locked client still reaches the normal check for another address, so it gets
      // user-not-found and not 429.
      const elsewhere = await from('10.0.0.66', 'bystander@example.com', 'secret');
      expect(elsewhere.json().error.code).toBe('auth/user-not-found');
    });

    it('slows attempts on a guessed address down more with each failure, up to a cap', async () => {
      const { db: kdb } = await db.newDatabase();
      const waits: number[] = [];
      const limits = new AuthLimits(kdb, {
        perClient: 1000,
        perAddress: 2,
        windowMs: 60_000,
        slowDownMs: 100,
        // Records the requested wait and returns at once, so the test sees the delays without
        // spending them.
        sleep: async (ms) => void waits.push(ms),
      });
      // Each failure from a new client, as a guesser with many addresses would send them.
      for (let i = 0; i < 9; i++) {
        // The error of the failed attempt must come through unchanged; the limiter may delay it
        // but not replace it.
        await expect(
          limits.check(`203.0.113.${i}`, 'Owner@example.com', wrongPassword, () => true),
        ).rejects.toThrow('wrong');
      }
      // Nine failures give six waits, so three attempts pass without one. From there the wait
      // doubles from slowDownMs, 100, 200, 400, and stays at 800, eight times the base.
      expect(waits).toEqual([100, 200, 400, 800, 800, 800]);
      // The slow-down is kept per address, so one without failures waits 0 ms.
      expect(await limits.slowDown('someone.else@example.com')).toBe(0);
    });

    it.each([
      ['anonymous', (_token: string) => ({})],
      ['link', (token: string) => ({ authorization: `Bearer ${token}` })],
    ])('counts %s requests against the client', async (route, headers) => {
      const app = await db.newApp({ authClientRateLimit: 2 });
      // The account is created from another client address, so it uses up nothing of the limit of
      // 2 that the loop tests on 10.2.2.2.
      const anon = (
        await app.inject({ method: 'POST', url: '/auth/v1/anonymous', remoteAddress: '10.1.1.1' })
      ).json<AuthSession>();
      const statuses: number[] = [];
      // For link, the second request is refused for its content but must still count, or the third
      // would not reach 429.
      for (let i = 0; i < 3; i++) {
        const res = await app.inject({
          method: 'POST',
          url: `/auth/v1/${route}`,
          payload: route === 'link' ? { email: `l${i}@example.com`, password: 'secret' } : {},
          headers: headers(anon.idToken),
          remoteAddress: '10.2.2.2',
        });
        statuses.push(res.statusCode);
      }
      // The second link fails as the account has its address by then; the third is not tried.
      expect(statuses.slice(2)).toEqual([429]);
      expect(statuses[0]).toBe(200);
    });

    it('holds its limits across server instances on one database', async () => {
      // Both apps share one database. The calls alternate, so the third is only the second that
      // app a has seen. A count kept in each server's memory would let it through with a limit of
      // 2; the shared count refuses it.
      const [a, b] = await db.newApps(2, { authClientRateLimit: 2 });
      const methods = (app: FastifyInstance) =>
        app.inject({
          method: 'POST',
          url: '/auth/v1/methods',
          payload: { email: 'a@example.com' },
        });
      expect((await methods(a)).statusCode).toBe(200);
      expect((await methods(b)).statusCode).toBe(200);
      expect((await methods(a)).statusCode).toBe(429);
      expect((await methods(b)).statusCode).toBe(429);
    });

    it('stores nothing more for a client that is already over its limit', async () => {
      const app = await db.newApp({ authClientRateLimit: 2 });
      const rows = async () =>
        (await app.db.selectFrom('auth_limits').select('key').execute()).length;
      // Three requests against a limit of 2 make the last one a refusal, so any row that a first
      // refusal leaves behind is already in the number held.
      for (let i = 0; i < 3; i++) {
        await post(app, 'signIn', { email: `probe${i}@example.com`, password: 'secret' });
      }
      const held = await rows();
      // Each request names a new address, so the table would grow if refused requests still opened
      // counters for their addresses.
      for (let i = 0; i < 40; i++) {
        const res = await post(app, 'signIn', { email: `new${i}@example.com`, password: 'secret' });
        expect(res.statusCode).toBe(429);
      }
      expect(await rows()).toBe(held);
    });

    it('sweeps the counters of finished windows away', async () => {
      const { db: kdb } = await db.newDatabase();
      let now = 1_000_000;
      // The window is 1000 ms, and the clock is a function reading now, so the test moves time by
      // changing that variable.
      const counters = new AttemptCounters(kdb, 1000, () => now);
      for (const key of ['a', 'b', 'c']) await counters.add(key);
      // add returns the count including the new attempt, so the second one for 'a' gives 2.
      expect(await counters.add('a')).toBe(2);
      // The jump goes far beyond the 1000 ms window, so a, b and c are all finished. The next add
      // starts d at 1, and the old rows must be gone from the table, not merely read as zero.
      now += 60_001;
      expect(await counters.add('d')).toBe(1);
      expect(await counters.count('a')).toBe(0);
      const keys = await kdb.selectFrom('auth_limits').select('key').execute();
      expect(keys.map((k) => k.key)).toEqual(['d']);
    });

    it('throttles one client across addresses, including the methods look-up', async () => {
      const app = await db.newApp({ authRateLimit: 100, authClientRateLimit: 3 });
      // These three requests use three routes and three addresses but draw on one client budget of
      // 3. The high address limit of 100 keeps that other limit out of play.
      await post(app, 'methods', { email: 'a@example.com' });
      await post(app, 'signIn', { email: 'b@example.com', password: 'secret' });
      await post(app, 'signUp', { email: 'c@example.com', password: 'secret' });
      for (const [route, payload] of [
        ['methods', { email: 'd@example.com' }],
        ['signUp', { email: 'e@example.com', password: 'secret' }],
      ] as const) {
        expect(await failure(app, route, payload)).toMatchObject({
          status: 429,
          code: 'auth/too-many-requests',
        });
      }
      // The same look-up was refused a moment ago; from another client it passes, so the count
      // belongs to the client and not to the address asked about.
      const elsewhere = await app.inject({
        method: 'POST',
        url: '/auth/v1/methods',
        payload: { email: 'd@example.com' },
        remoteAddress: '10.0.0.7',
      });
      expect(elsewhere.statusCode).toBe(200);
    });

    it('counts clients by their forwarded address only behind a trusted proxy', async () => {
      const behind = await db.newApp({ authClientRateLimit: 1, trustProxy: '127.0.0.1' });
      const direct = await db.newApp({ authClientRateLimit: 1 });
      const from = (app: FastifyInstance, client: string) =>
        app.inject({
          method: 'POST',
          url: '/auth/v1/methods',
          payload: { email: 'a@example.com' },
          headers: { 'x-forwarded-for': client },
        });
      expect((await from(behind, '203.0.113.1')).statusCode).toBe(200);
      expect((await from(behind, '203.0.113.2')).statusCode).toBe(200);
      expect((await from(direct, '203.0.113.1')).statusCode).toBe(200);
      // Without a trusted proxy a forged header does not make a new client.
      expect((await from(direct, '203.0.113.2')).statusCode).toBe(429);
    });
  });
});
