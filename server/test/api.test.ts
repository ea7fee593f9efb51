import { expect, it } from 'vitest';
import type { Habit, LoginAnswer, Meal, Note, User, Weight } from '@kelvana/contract';
import { call, loggedInUser, protoUser, type TestUser } from './api-fixtures';
import { describeEachDatabase, signedInAccount } from './support';

const meal = (userId: number, overrides: Record<string, unknown> = {}) => ({
  userId,
  date: '2026-12-20',
  type: 'lunch',
  description: '  Grilled chicken salad ',
  portionScore: 2,
  created: '2026-12-20T12:00:00Z',
  ...overrides,
});

describeEachDatabase('REST API', (db) => {
  it('creates the user record at first log-in and answers an existing account with its lists', async () => {
    const app = await db.newApp();
    const account = await signedInAccount(app);
    const login = (body: object) =>
      app.inject({ method: 'POST', url: '/api/login/', headers: account.headers, payload: body });

    const first = await login({ fcmToken: 'token-b', protoUser: protoUser(account.uid) });
    expect(first.statusCode).toBe(200);
    const answer = first.json<LoginAnswer>();
    expect(answer).not.toHaveProperty('habits');
    expect(answer.user).toMatchObject({
      id: expect.any(Number),
      firebaseUserId: account.uid,
      joined: '2026-12-01T09:00:00Z',
      timezone: 'America/New_York',
      utcOffset: -300,
      setupStart: true,
      setupComplete: false,
      fcmToken: ['device-token', 'token-b'],
    });

    const second = await login({
      clientUserId: answer.user.id,
      fcmToken: 'token-c',
      protoUser: protoUser(account.uid),
    });
    expect(second.statusCode).toBe(200);
    const again = second.json<LoginAnswer>();
    expect(again.user.id).toBe(answer.user.id);
    // The tokens sent again are the newest, the device's current one last.
    expect(again.user.fcmToken).toEqual(['token-b', 'device-token', 'token-c']);
    for (const list of ['habits', 'tasks', 'meals', 'weights', 'notes', 'activities'] as const) {
      expect(again[list]).toEqual([]);
    }

    // Another account's uid in the proto user is refused; a missing one is a bad request.
    const other = await login({ protoUser: protoUser('someone-else') });
    expect(other.statusCode).toBe(403);
    expect(other.json()).toMatchObject({ display: true, message: expect.stringMatching(/log in/) });
    const bad = await login({ fcmToken: null });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error.message).toMatch(/protoUser/);
  });

  it('merges a partial user update but ignores the fields the server owns', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const put = (body: object) => call(app, sam, 'PUT', `user/${sam.user.id}`, body);

    const res = await put({
      id: sam.user.id,
      metric: true,
      goalWeight: 70,
      weightTime: '06:45',
      setupComplete: true,
      firebaseUserId: 'forged',
      coachName: 'Forged',
    });
    expect(res.statusCode).toBe(200);
    expect((await put({ id: sam.user.id, fcmToken: 'new-token' })).statusCode).toBe(200);
    expect((await put({ id: sam.user.id, fcmToken: 'new-token' })).statusCode).toBe(200);
    expect((await put({ id: sam.user.id, alive: false })).statusCode).toBe(200);

    const user = (await call(app, sam, 'GET', `user/${sam.user.id}`)).json<User>();
    expect(user).toMatchObject({
      metric: true,
      goalWeight: 70,
      weightTime: '06:45',
      setupComplete: false,
      firebaseUserId: sam.account.uid,
      alive: false,
      fcmToken: ['device-token', 'new-token'],
    });
    expect(user.coachName).toBeUndefined();
  });

  it.each([
    [{ metric: 'yes' }, /metric/],
    [{ weightTime: '7am' }, /weightTime/],
    [{ goalWeight: -5 }, /goalWeight/],
    [{ id: 999999 }, /id/],
  ])('refuses the user update %j with a message naming the field', async (fields, message) => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const res = await call(app, sam, 'PUT', `user/${sam.user.id}`, { id: sam.user.id, ...fields });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toMatch(message);
  });

  it('saves, scores, updates, lists and deletes meals', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const created = await call(app, sam, 'POST', 'meal/', meal(sam.user.id));
    expect(created.statusCode).toBe(200);
    const saved = created.json<Meal>();
    expect(saved).toMatchObject({
      id: expect.any(Number),
      userId: sam.user.id,
      description: 'Grilled chicken salad',
      portionScore: 2,
      created: '2026-12-20T12:00:00Z',
    });
    expect(saved.healthyScore).toBeGreaterThanOrEqual(7);
    expect(saved.scoreReasons?.length).toBeGreaterThan(0);

    const updated = await call(app, sam, 'PUT', `meal/${saved.id}`, {
      ...saved,
      description: 'Double cheeseburger and fries',
      portionScore: 3,
    });
    expect(updated.statusCode).toBe(200);
    expect(updated.json<Meal>()).toMatchObject({ id: saved.id, type: 'lunch' });
    expect(updated.json<Meal>().healthyScore).toBeLessThan(3);

    const list = (await call(app, sam, 'GET', `meal/user/${sam.user.id}`)).json<Meal[]>();
    expect(list).toEqual([updated.json()]);
    expect((await call(app, sam, 'DELETE', `meal/${saved.id}`)).statusCode).toBe(200);
    expect((await call(app, sam, 'GET', `meal/user/${sam.user.id}`)).json()).toEqual([]);
    expect((await call(app, sam, 'DELETE', `meal/${saved.id}`)).statusCode).toBe(404);
  });

  it.each([
    [{ description: '   ' }, /description/],
    [{ type: 'brunch' }, /type/],
    [{ portionScore: 4 }, /portionScore/],
    [{ date: '20-12-2026' }, /date/],
    [{ date: '2026-02-30' }, /date/],
    [{ created: '2026-12-20T25:00:00Z' }, /created/],
    [{ userId: 'me' }, /userId/],
  ])('refuses the meal %j with a message naming the field', async (fields, message) => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const res = await call(app, sam, 'POST', 'meal/', meal(sam.user.id, fields));
    expect(res.statusCode).toBe(400);
    expect(res.json().error.message).toMatch(message);
    expect((await call(app, sam, 'GET', `meal/user/${sam.user.id}`)).json()).toEqual([]);
  });

  it('keeps one weigh-in per day: a second save replaces its value', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const save = (value: number, localDate = '2026-12-20') =>
      call(app, sam, 'POST', 'weight/', {
        userId: sam.user.id,
        value,
        localDate,
        timestamp: '2026-12-20T07:00:00Z',
      });
    const first = (await save(80.5)).json<Weight>();
    expect(first).toMatchObject({ value: 80.5, localDate: '2026-12-20', userId: sam.user.id });
    const second = (await save(80.1)).json<Weight>();
    expect(second).toMatchObject({ id: first.id, value: 80.1 });
    await save(79.9, '2026-12-21');
    const list = (await call(app, sam, 'GET', `weight/user/${sam.user.id}`)).json<Weight[]>();
    expect(list.map((w) => [w.localDate, w.value])).toEqual([
      ['2026-12-20', 80.1],
      ['2026-12-21', 79.9],
    ]);
    // A delete, and its replay once the weigh-in is gone, both answer ok.
    for (let i = 0; i < 2; i++) {
      const gone = await call(app, sam, 'DELETE', `weight/${first.id}`);
      expect(gone.statusCode, gone.body).toBe(200);
    }
    const left = (await call(app, sam, 'GET', `weight/user/${sam.user.id}`)).json<Weight[]>();
    expect(left.map((w) => w.localDate)).toEqual(['2026-12-21']);
    const bad = await call(app, sam, 'POST', 'weight/', {
      userId: sam.user.id,
      value: 0,
      localDate: '2026-12-20',
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error.message).toMatch(/value/);
  });

  it('answers the instants a client sent with an offset as UTC texts', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const weight = await call(app, sam, 'POST', 'weight/', {
      userId: sam.user.id,
      value: 80,
      localDate: '2026-12-20',
      timestamp: '2026-12-20T07:00:00.250-05:00',
    });
    expect(weight.json<Weight>().timestamp).toBe('2026-12-20T12:00:00Z');
    const saved = await call(app, sam, 'POST', 'meal/', {
      ...meal(sam.user.id),
      created: '2026-12-20T12:00:00+0530',
    });
    expect(saved.json<Meal>().created).toBe('2026-12-20T06:30:00Z');
    const lists = (
      await call(app, sam, 'POST', 'login/', { protoUser: protoUser(sam.account.uid) })
    ).json<LoginAnswer>();
    expect(lists.weights?.[0].timestamp).toBe('2026-12-20T12:00:00Z');
    expect(lists.meals?.[0].created).toBe('2026-12-20T06:30:00Z');
  });

  it('stores the user note and lists notes in order', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const first = await call(app, sam, 'POST', 'note/', {
      userId: sam.user.id,
      body: ' Hello coach ',
    });
    expect(first.statusCode).toBe(200);
    expect(first.json<Note>()).toMatchObject({
      id: expect.any(Number),
      userId: sam.user.id,
      body: 'Hello coach',
      origin: 'user',
      order: 1,
      timestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/),
    });
    await call(app, sam, 'POST', 'note/', { userId: sam.user.id, body: 'Second' });
    const list = (await call(app, sam, 'GET', `note/user/${sam.user.id}`)).json<Note[]>();
    expect(list.map((n) => [n.body, n.order])).toEqual([
      ['Hello coach', 1],
      ['Second', 2],
    ]);
    const blank = await call(app, sam, 'POST', 'note/', { userId: sam.user.id, body: '  ' });
    expect(blank.statusCode).toBe(400);
    expect(blank.json().error.message).toMatch(/body/);
  });

  it('hides a habit once it is marked not alive, also when the change is replayed', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const ids = [];
    for (const title of ['Eat slowly', 'Weigh in daily']) {
      const row = await app.db
        .insertInto('habits')
        .values({
          user_id: sam.user.id,
          type: 'less_fast',
          title,
          instruction: 'Take 20 minutes',
          ongoing: 0,
          alive: 1,
          tags: JSON.stringify({ mindful: '#417505' }),
          strategies: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    for (let i = 0; i < 2; i++) {
      const res = await call(app, sam, 'PUT', `habit/${ids[0]}`, { id: ids[0], alive: false });
      expect(res.statusCode).toBe(200);
    }
    const list = (await call(app, sam, 'GET', `habit/user/${sam.user.id}`)).json<Habit[]>();
    expect(list).toEqual([
      {
        id: ids[1],
        userId: sam.user.id,
        type: 'less_fast',
        title: 'Weigh in daily',
        instruction: 'Take 20 minutes',
        ongoing: false,
        alive: true,
        tags: { mindful: '#417505' },
      },
    ]);
  });

  it('needs a valid bearer token on every route, and refuses another user’s ids', async () => {
    const app = await db.newApp();
    const alice = await loggedInUser(app);
    const bob = await loggedInUser(app);
    const bobMeal = (await call(app, bob, 'POST', 'meal/', meal(bob.user.id))).json<Meal>();
    const bobWeight = (
      await call(app, bob, 'POST', 'weight/', {
        userId: bob.user.id,
        value: 90,
        localDate: '2026-12-20',
      })
    ).json<Weight>();
    const bobHabit = await app.db
      .insertInto('habits')
      .values({
        user_id: bob.user.id,
        type: 'x',
        title: 'x',
        instruction: 'x',
        ongoing: 0,
        alive: 1,
        tags: null,
        strategies: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await call(app, bob, 'GET', `chat/start/${bob.user.id}`);
    const bobChat = {
      type: 'caps',
      body: 'Bob',
      replyId: 0,
      messageId: 'name.3',
      protocolId: 'global',
      userId: bob.user.id,
    };
    const b = bob.user.id;
    const a = alice.user.id;

    // Each route with bob's ids, called by alice (403 for his user id, 404 for his records, as
    // for records of no one) and by nobody (401).
    const cases: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, object?, number?][] = [
      ['user load', 'GET', `user/${b}`],
      ['user partial', 'PUT', `user/${b}`, { id: b, metric: true }],
      ['chat start', 'GET', `chat/start/${b}`],
      ['chat startProtocol', 'GET', `chat/startProtocol/${b}/101`],
      ['chat reply', 'POST', `chat/reply/${b}`, bobChat],
      ['chat reply, body only', 'POST', `chat/reply/${a}`, bobChat],
      ['chat replyProtocol', 'POST', `chat/replyProtocol/${b}`, bobChat],
      ['habit user', 'GET', `habit/user/${b}`],
      ['habit partial', 'PUT', `habit/${bobHabit.id}`, { id: bobHabit.id, alive: false }, 404],
      ['meal create', 'POST', 'meal/', meal(b)],
      ['meal user', 'GET', `meal/user/${b}`],
      ['meal partial', 'PUT', `meal/${bobMeal.id}`, { ...bobMeal, description: 'Mine now' }],
      ['meal partial, body only', 'PUT', `meal/${bobMeal.id}`, { id: bobMeal.id, userId: a }, 404],
      ['meal delete', 'DELETE', `meal/${bobMeal.id}`, undefined, 404],
      ['note create', 'POST', 'note/', { userId: b, body: 'Hi' }],
      ['note user', 'GET', `note/user/${b}`],
      ['task user', 'GET', `task/user/${b}`],
      ['weight save', 'POST', 'weight/', { userId: b, value: 80, localDate: '2026-12-20' }],
      ['weight user', 'GET', `weight/user/${b}`],
      ['weight delete', 'DELETE', `weight/${bobWeight.id}`, undefined, 404],
      ['login', 'POST', 'login/', { protoUser: protoUser(bob.account.uid) }],
    ];
    const forged = { headers: { authorization: `Bearer ${alice.account.idToken}x` } };
    for (const [name, method, url, body, refusal = 403] of cases) {
      const asAlice = await call(app, alice, method, url, body);
      expect(asAlice.statusCode, `${name} as another user: ${asAlice.body}`).toBe(refusal);
      expect(asAlice.body, name).not.toMatch(/Bob|Grilled/);
      for (const who of [null, forged] as (TestUser | typeof forged | null)[]) {
        const res = await call(app, who, method, url, body);
        expect(res.statusCode, `${name} without a valid token`).toBe(401);
      }
    }
    // A record of bob's and a record of no one's answer alike, so ids cannot be probed.
    const none = bobMeal.id + bobHabit.id + 1000;
    const alike: [string, 'PUT' | 'DELETE', (id: number) => object | undefined][] = [
      ['habit', 'PUT', (id) => ({ id, alive: false })],
      ['meal', 'PUT', (id) => ({ id, description: 'Mine now' })],
      ['meal', 'DELETE', () => undefined],
    ];
    for (const [kind, method, body] of alike) {
      const bobs = kind === 'meal' ? bobMeal.id : bobHabit.id;
      const [theirs, missing] = await Promise.all(
        [bobs, none].map((id) => call(app, alice, method, `${kind}/${id}`, body(id))),
      );
      expect([kind, method, missing.statusCode, missing.json()]).toEqual([
        kind,
        method,
        theirs.statusCode,
        theirs.json(),
      ]);
    }
    // Bob's records are as they were.
    const meals = (await call(app, bob, 'GET', `meal/user/${b}`)).json<Meal[]>();
    expect(meals).toEqual([bobMeal]);
    const weights = (await call(app, bob, 'GET', `weight/user/${b}`)).json<Weight[]>();
    expect(weights).toEqual([bobWeight]);
    const habits = (await call(app, bob, 'GET', `habit/user/${b}`)).json<Habit[]>();
    expect(habits).toHaveLength(1);
    expect((await call(app, bob, 'GET', `user/${b}`)).json<User>().metric).toBeUndefined();
  });

  it.each([
    ['GET', 'task/user/abc', undefined, /params\/userId must be integer/],
    ['GET', 'user/0', undefined, /params\/id must be >= 1/],
    ['DELETE', 'meal/1.5', undefined, /params\/id must be integer/],
    ['PUT', 'habit/3', { id: 3, alive: 'gone' }, /body\/alive/],
    ['POST', 'chat/reply/:me', { type: 'fixed', body: 'Hi', messageId: 'x.1' }, /replyId/],
    ['PUT', 'habit/3', { id: 4, alive: false }, /body\/id: must match the id in the path/],
    ['PUT', 'meal/3', { id: 4 }, /body\/id: must match the id in the path/],
  ] as const)(
    'refuses %s %s with a message naming the field',
    async (method, url, body, message) => {
      const app = await db.newApp();
      const sam = await loggedInUser(app);
      const res = await call(app, sam, method, url.replace(':me', String(sam.user.id)), body);
      expect(res.statusCode).toBe(400);
      expect(res.json().error.message).toMatch(message);
    },
  );

  it('refuses routes to an account that has not logged in yet', async () => {
    const app = await db.newApp();
    const account = await signedInAccount(app);
    const res = await call(app, account, 'GET', 'task/user/1');
    expect(res.statusCode).toBe(403);
  });
});
