// What the REST API does with input no real app sends, and with requests that race each other:
// every refusal is a 4xx in the error shape that names the field, and nothing ends in a 500.
import type { FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';
import type { Meal, Note, User } from '@kelvana/contract';
import { call, loggedInUser, protoUser, type TestUser } from './api-fixtures';
import { describeEachDatabase, signedInAccount } from './support';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type U = TestUser & { meal: Meal };
type Case = [
  what: string,
  method: Method,
  url: (u: U) => string,
  body: (u: U) => unknown,
  field: RegExp,
];

const LEAP = '2016-12-31T23:59:60Z';
const BIG = 2 ** 31;
const meal = (u: TestUser, overrides: object = {}) => ({
  userId: u.user.id,
  date: '2026-12-20',
  type: 'lunch',
  description: 'porridge',
  portionScore: 2,
  ...overrides,
});
const weighIn = (u: TestUser, overrides: object = {}) => ({
  userId: u.user.id,
  value: 80,
  localDate: '2026-12-20',
  ...overrides,
});

const cases: Case[] = [
  [
    'a leap-second weigh-in',
    'POST',
    () => 'weight/',
    (u) => weighIn(u, { timestamp: LEAP }),
    /timestamp/,
  ],
  ['a leap-second meal', 'POST', () => 'meal/', (u) => meal(u, { created: LEAP }), /created/],
  [
    'a leap-second meal update',
    'PUT',
    (u) => `meal/${u.meal.id}`,
    (u) => ({ id: u.meal.id, created: LEAP }),
    /created/,
  ],
  [
    'a weigh-in of almost nothing',
    'POST',
    () => 'weight/',
    (u) => weighIn(u, { value: 1e-320 }),
    /value/,
  ],
  [
    'a weigh-in in year 0',
    'POST',
    () => 'weight/',
    (u) => weighIn(u, { localDate: '0000-01-01' }),
    /localDate/,
  ],
  [
    'a meal id past 2^31 - 1',
    'PUT',
    () => `meal/${BIG}`,
    () => ({ id: BIG, description: 'x' }),
    /id/,
  ],
  ['a meal id of 1e300', 'DELETE', () => 'meal/1e300', () => undefined, /id/],
  [
    'a habit id past 2^31 - 1',
    'PUT',
    () => `habit/${BIG}`,
    () => ({ id: BIG, alive: false }),
    /id/,
  ],
  ['a user id past 2^31 - 1', 'GET', () => `meal/user/${BIG}`, () => undefined, /userId/],
  [
    'a NUL in a note',
    'POST',
    () => 'note/',
    (u) => ({ userId: u.user.id, body: 'a\u0000b' }),
    /body/,
  ],
  [
    'a NUL in a meal',
    'POST',
    () => 'meal/',
    (u) => meal(u, { description: 'egg\u0000' }),
    /description/,
  ],
  [
    'an escape character in a reply',
    'POST',
    (u) => `chat/reply/${u.user.id}`,
    (u) => ({
      type: 'text',
      body: '\u001b[2J',
      replyId: 0,
      messageId: 1,
      protocolId: 'global',
      userId: u.user.id,
    }),
    /body/,
  ],
  [
    'a lone surrogate in the app version',
    'PUT',
    (u) => `user/${u.user.id}`,
    (u) => ({ id: u.user.id, appVersion: '1.0\ud800' }),
    /appVersion must not hold control characters or lone surrogates/,
  ],
  [
    'a lone surrogate in a note',
    'POST',
    () => 'note/',
    (u) => ({ userId: u.user.id, body: 'Hello \udc00 coach' }),
    /body/,
  ],
  [
    'a time zone of 10,000 characters',
    'PUT',
    (u) => `user/${u.user.id}`,
    (u) => ({ id: u.user.id, timezone: 'x'.repeat(10_000) }),
    /timezone/,
  ],
  [
    'a thousand push tokens at once',
    'PUT',
    (u) => `user/${u.user.id}`,
    (u) => ({ id: u.user.id, fcmToken: Array.from({ length: 1000 }, (_, i) => `t${i}`) }),
    /fcmToken/,
  ],
  [
    'a push token of 10,000 characters',
    'POST',
    () => 'login/',
    (u) => ({ fcmToken: 'x'.repeat(10_000), protoUser: protoUser(u.account.uid) }),
    /fcmToken/,
  ],
  [
    'a thousand permissions',
    'PUT',
    (u) => `user/${u.user.id}`,
    (u) => ({
      id: u.user.id,
      permissions: Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`p${i}`, 1])),
    }),
    /permissions/,
  ],
];

describeEachDatabase('REST API input', (db) => {
  it.each(cases)(
    'refuses %s with 400 naming the field',
    async (_what, method, url, body, field) => {
      const app = await db.newApp();
      const u = await loggedInUser(app);
      const created = await call(app, u, 'POST', 'meal/', meal(u));
      const withMeal: U = { ...u, meal: created.json<Meal>() };
      const res = await call(app, u, method, url(withMeal), body(withMeal));
      expect(res.statusCode, res.body).toBe(400);
      const { error } = res.json();
      expect(error.code).toBe('invalid-request');
      expect(error.message).toMatch(field);
    },
  );

  it("refuses a leap second in a new account's joining time", async () => {
    const app = await db.newApp();
    const account = await signedInAccount(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/login/',
      headers: account.headers,
      payload: { protoUser: protoUser(account.uid, { joined: LEAP }) },
    });
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().error.message).toMatch(/joined/);
  });

  it('says what a text with control characters and a malformed instant should be', async () => {
    const app = await db.newApp();
    const u = await loggedInUser(app);
    const note = await call(app, u, 'POST', 'note/', { userId: u.user.id, body: 'a\u0007' });
    expect(note.json().error.message).toMatch(/body must hold some text and no control characters/);
    const zone = await call(app, u, 'PUT', `user/${u.user.id}`, {
      id: u.user.id,
      timezone: '\u0007',
    });
    expect(zone.json().error.message).toMatch(/timezone must not hold control characters/);
    const weight = await call(app, u, 'POST', 'weight/', weighIn(u, { timestamp: LEAP }));
    expect(weight.json().error.message).toMatch(/timestamp must be an instant such as/);
  });

  it('keeps ordinary whitespace and accented text', async () => {
    const app = await db.newApp();
    const u = await loggedInUser(app);
    const body = 'Line one\n\tand two — crème brûlée 🍮';
    const res = await call(app, u, 'POST', 'note/', { userId: u.user.id, body });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<Note>().body).toBe(body);
  });

  it('answers an update racing a delete of one meal with success or 404, never a fault', async () => {
    const app = await db.newApp();
    const u = await loggedInUser(app);
    for (let round = 0; round < 20; round++) {
      const { id } = (await call(app, u, 'POST', 'meal/', meal(u))).json<Meal>();
      const [put, del] = await Promise.all([
        call(app, u, 'PUT', `meal/${id}`, { id, description: 'salad' }),
        call(app, u, 'DELETE', `meal/${id}`),
      ]);
      expect([200, 404], put.body).toContain(put.statusCode);
      expect([200, 404], del.body).toContain(del.statusCode);
    }
  });

  it('gives notes sent at once each their own place in the list', async () => {
    const app = await db.newApp();
    const u = await loggedInUser(app);
    const sent = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(app, u, 'POST', 'note/', { userId: u.user.id, body: `note ${i}` }),
      ),
    );
    const orders = sent.map((res) => res.json<Note>().order);
    expect(new Set(orders).size).toBe(orders.length);
  });

  const sendToken = (app: FastifyInstance, u: TestUser, token: string) =>
    call(app, u, 'PUT', `user/${u.user.id}`, { id: u.user.id, fcmToken: token });
  const logInWithToken = (app: FastifyInstance, u: TestUser, token: string) =>
    call(app, u, 'POST', 'login/', {
      fcmToken: token,
      protoUser: protoUser(u.account.uid, { fcmToken: [token] }),
    });

  it.each([
    ['in a user update', sendToken],
    ['at log-in', logInWithToken],
  ])(
    'keeps only the newest few push tokens, a token sent again %s the newest',
    async (_, again) => {
      const app = await db.newApp();
      const u = await loggedInUser(app);
      for (let i = 0; i < 12; i++)
        expect((await sendToken(app, u, `token-${i}`)).statusCode).toBe(200);
      // The device holding the oldest token is still in use: it is not the one a new token drops.
      expect((await again(app, u, 'token-7')).statusCode).toBe(200);
      expect((await sendToken(app, u, 'token-12')).statusCode).toBe(200);
      const user = (await call(app, u, 'GET', `user/${u.user.id}`)).json<User>();
      expect(user.fcmToken).toEqual(['token-9', 'token-10', 'token-11', 'token-7', 'token-12']);
    },
  );
});
