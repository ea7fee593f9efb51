// Web push: the sender against a push service of our own that decrypts what it gets, the public
// key route, coach-note notifications, and the reminder scheduler on a clock the tests set.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { User } from '@kelvana/contract';
import { buildApp } from '../src/app';
import { assignClient, makeCoach } from '../src/coaching/coaches';
import { getUser, listUsersWithPushTokens, updateUser } from '../src/repos/users';
import { loadVapidKeys } from '../src/push/keys';
import { ReminderScheduler } from '../src/push/scheduler';
import { call, loggedInUser } from './api-fixtures';
import { describeEachDatabase, signedInAccount, type TestDatabase } from './support';
import { startPushService, subscriptionId, type PushService } from './support/pushService';

let service: PushService;
beforeAll(async () => {
  service = await startPushService();
});
afterAll(() => service.close());

async function pushApp(db: TestDatabase): Promise<FastifyInstance> {
  const app = buildApp(db.settings({ habitsReminderTime: '12:00' }), { pushAgent: service.agent });
  await app.ready();
  return app;
}

/** A user who finished set-up, subscribed from one browser, with the given settings. */
async function subscriber(app: FastifyInstance, settings: Partial<User> = {}) {
  const { user, headers } = await loggedInUser(app);
  const token = service.subscribe();
  const saved = await updateUser(app.db, user.id, (u) => ({
    ...u,
    setupComplete: true,
    fcmToken: ['install-1234', token],
    ...settings,
  }));
  return { user: saved, token, id: subscriptionId(token), headers };
}

const pushesTo = (id: string) => service.received.filter((r) => r.id === id);
const kindsTo = (id: string) => pushesTo(id).map((r) => (r.payload as { kind: string }).kind);

const addHabit = (app: FastifyInstance, userId: number) =>
  app.db
    .insertInto('habits')
    .values({
      user_id: userId,
      type: 'eat',
      title: 'Slow down',
      instruction: 'Put the fork down between bites',
      ongoing: 1,
      alive: 1,
      tags: null,
      strategies: null,
    })
    .execute();

const addWeighIn = (app: FastifyInstance, userId: number, day: string) =>
  app.db
    .insertInto('weights')
    .values({ user_id: userId, local_date: day, value: 80, timestamp: `${day}T06:00:00Z` })
    .execute();

const at = (instant: string) => new Date(instant);
/** Room for a loaded machine: these wait on a condition, not for a time. */
const WAIT = { timeout: 20_000, interval: 20 };

describeEachDatabase('web push', (db) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await pushApp(db);
  });
  afterAll(() => app.close());

  it('delivers a payload that only the subscription keys open, signed with our VAPID key', async () => {
    const sam = await subscriber(app);
    const message = { kind: 'note', title: 'Hello', body: 'Sam, well done', tab: 'notes' } as const;
    const result = await app.push.sender.sendToUser(sam.user, message);
    expect(result).toEqual({ delivered: 1, dropped: 0, failed: 0 });
    expect(pushesTo(sam.id)).toEqual([
      { id: sam.id, payload: message, ttl: 3600, vapidKey: app.push.keys.publicKey },
    ]);
    expect(service.rejected).toEqual([]);
  });

  it.each([
    [404, ['install-1234']],
    [410, ['install-1234']],
    [500, 'kept'],
  ] as const)('a subscription answering %i is %s', async (status, after) => {
    const sam = await subscriber(app);
    service.answer(sam.token, status);
    const message = { kind: 'habits', title: 'Habits', body: 'Check in', tab: 'habits' } as const;
    const result = await app.push.sender.sendToUser(sam.user, message);
    expect(result.delivered).toBe(0);
    const tokens = (await getUser(app.db, sam.user.id)).fcmToken;
    expect(tokens).toEqual(after === 'kept' ? ['install-1234', sam.token] : after);
  });

  it('a renewed subscription sent with the one it replaces takes its place', async () => {
    const sam = await subscriber(app);
    const renewed = service.subscribe();
    const put = await call(app, sam, 'PUT', `user/${sam.user.id}`, {
      id: sam.user.id,
      fcmToken: renewed,
      replacesFcmToken: sam.token,
    });
    expect(put.statusCode, put.body).toBe(200);
    expect((await getUser(app.db, sam.user.id)).fcmToken).toEqual(['install-1234', renewed]);
  });

  it('GET push/key answers the public key, to signed-in callers only', async () => {
    const sam = await subscriber(app);
    expect((await call(app, null, 'GET', 'push/key')).statusCode).toBe(401);
    const res = await call(app, sam, 'GET', 'push/key');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ publicKey: app.push.keys.publicKey });
  });

  it('a coach note is announced once, with the coach name and its first words, when wanted', async () => {
    const sam = await subscriber(app, { pushNotes: true, coachName: 'Dana' });
    const quiet = await subscriber(app, { pushNotes: false, coachName: 'Dana' });
    const text =
      'Great start this week! Your weigh-ins are steady and your meals look balanced, keep it up.';
    const note = { id: 9001, body: text };
    expect(await app.push.notifyCoachNote(sam.user.id, note)).toBe(true);
    expect(await app.push.notifyCoachNote(sam.user.id, note)).toBe(false);
    expect(await app.push.notifyCoachNote(quiet.user.id, note)).toBe(false);
    expect(pushesTo(sam.id).map((r) => r.payload)).toEqual([
      {
        kind: 'note',
        title: 'New note from Dana',
        body: 'Great start this week! Your weigh-ins are steady and your meals look balanced…',
        tab: 'notes',
      },
    ]);
    expect(pushesTo(quiet.id)).toEqual([]);
  });

  /** A subscribed client of coach Cora, and Cora's note to them from the console. */
  async function coachedSubscriber() {
    const coachAccount = await signedInAccount(app);
    const { coach } = await makeCoach(app.db, coachAccount.uid, 'Cora');
    const sam = await subscriber(app, { pushNotes: true });
    await assignClient(app.db, sam.user.id, coach.id);
    const sendNote = () =>
      app.inject({
        method: 'POST',
        url: `/coach/api/clients/${sam.user.id}/notes`,
        headers: coachAccount.headers,
        payload: { body: 'Lovely week of meals!' },
      });
    return { sam, sendNote };
  }

  it("a note the client's coach sends from the console is announced with the coach's name", async () => {
    const { sam, sendNote } = await coachedSubscriber();
    const res = await sendNote();
    expect(res.statusCode, res.body).toBe(200);
    await vi.waitFor(() => expect(pushesTo(sam.id)).toHaveLength(1), WAIT);
    expect(pushesTo(sam.id).map((r) => r.payload)).toEqual([
      expect.objectContaining({
        kind: 'note',
        title: 'New note from Cora',
        body: 'Lovely week of meals!',
      }),
    ]);
  });

  it("answers the coach's note once it is stored, while the push service hangs", async () => {
    const { sam, sendNote } = await coachedSubscriber();
    const held = service.hold(sam.token);
    try {
      const res = await sendNote();
      // Answered while the push service holds the notification, which it takes only later.
      expect(res.statusCode, res.body).toBe(200);
      await held.arrived;
      expect(pushesTo(sam.id)).toEqual([]);
    } finally {
      held.release();
    }
    await vi.waitFor(() => expect(pushesTo(sam.id)).toHaveLength(1), WAIT);
  });

  it('logs a coach note notification that fails after the caller went on', async () => {
    const warn = vi.fn();
    const log = { warn, error: vi.fn() };
    // No such user: the notification fails after the caller went on.
    app.push.announceCoachNote(987_654, { id: 1, body: 'Hello' }, log);
    expect(warn).not.toHaveBeenCalled();
    await app.push.settled();
    expect(warn).toHaveBeenCalledWith(
      expect.objectContaining({ err: expect.any(Error), noteId: 1 }),
      'coach note notification failed',
    );
  });

  it('weigh-in reminders go out at each user local time, across zones and daylight saving', async () => {
    const zones = await Promise.all(
      [
        // 07:30 local on 2026-12-10 is 12:30Z in New York, 06:30Z in Berlin, 02:00Z in Kolkata.
        ['America/New_York', '07:30'],
        ['Europe/Berlin', '07:30'],
        ['Asia/Kolkata', '07:30'],
      ].map(([timezone, weightTime]) =>
        subscriber(app, { timezone, weightTime, pushWeights: true }),
      ),
    );
    const [ny, berlin, kolkata] = zones;
    const scheduler = new ReminderScheduler({
      db: app.db,
      sender: app.push.sender,
      habitsTime: '12:00',
    });
    const table: [string, string[]][] = [
      ['2026-12-10T01:59:00Z', []],
      ['2026-12-10T02:00:00Z', [kolkata.id]],
      ['2026-12-10T06:29:00Z', [kolkata.id]],
      ['2026-12-10T06:45:00Z', [kolkata.id, berlin.id]],
      ['2026-12-10T12:35:00Z', [kolkata.id, berlin.id, ny.id]],
      ['2026-12-10T13:00:00Z', [kolkata.id, berlin.id, ny.id]],
    ];
    for (const [instant, reached] of table) {
      await scheduler.tick(at(instant));
      for (const z of zones) {
        expect(kindsTo(z.id), `${instant} ${z.user.timezone}`).toEqual(
          reached.includes(z.id) ? ['weigh-in'] : [],
        );
      }
    }

    // Spring forward: New York's 07:30 is 11:30Z; Berlin's 02:30 does not exist and comes at 03:30.
    const nySpring = await subscriber(app, {
      timezone: 'America/New_York',
      weightTime: '07:30',
      pushWeights: true,
    });
    const berlinGap = await subscriber(app, {
      timezone: 'Europe/Berlin',
      weightTime: '02:30',
      pushWeights: true,
    });
    await scheduler.tick(at('2026-03-08T11:29:00Z'));
    expect(kindsTo(nySpring.id)).toEqual([]);
    await scheduler.tick(at('2026-03-08T11:30:00Z'));
    expect(kindsTo(nySpring.id)).toEqual(['weigh-in']);
    await scheduler.tick(at('2026-03-29T01:29:00Z'));
    expect(kindsTo(berlinGap.id)).toEqual([]);
    await scheduler.tick(at('2026-03-29T01:30:00Z'));
    expect(kindsTo(berlinGap.id)).toEqual(['weigh-in']);
  });

  it('skips a logged day, a reminder over an hour late, and users who turned reminders off', async () => {
    const logged = await subscriber(app, {
      timezone: 'UTC',
      weightTime: '08:00',
      pushWeights: true,
    });
    const late = await subscriber(app, { timezone: 'UTC', weightTime: '06:58', pushWeights: true });
    const off = await subscriber(app, { timezone: 'UTC', weightTime: '08:00', pushWeights: false });
    const unknownZone = await subscriber(app, {
      timezone: 'Nowhere/Atlantis',
      utcOffset: 120,
      weightTime: '10:00',
      pushWeights: true,
    });
    await addWeighIn(app, logged.user.id, '2027-01-05');
    const scheduler = new ReminderScheduler({
      db: app.db,
      sender: app.push.sender,
      habitsTime: '12:00',
    });
    await scheduler.tick(at('2027-01-05T08:00:30Z'));
    expect(kindsTo(logged.id)).toEqual([]);
    expect(kindsTo(late.id)).toEqual([]);
    expect(kindsTo(off.id)).toEqual([]);
    // A zone name the server does not know falls back to the device's offset: 10:00 at +2.
    expect(kindsTo(unknownZone.id)).toEqual(['weigh-in']);
    // The next day it is not logged, so the reminder comes.
    await scheduler.tick(at('2027-01-06T08:10:00Z'));
    expect(kindsTo(logged.id)).toEqual(['weigh-in']);
  });

  it('the habits reminder comes at the set hour to users with habits', async () => {
    const withHabits = await subscriber(app, { timezone: 'Europe/Paris', pushHabits: true });
    const without = await subscriber(app, { timezone: 'Europe/Paris', pushHabits: true });
    await addHabit(app, withHabits.user.id);
    const scheduler = new ReminderScheduler({
      db: app.db,
      sender: app.push.sender,
      habitsTime: '12:00',
    });
    await scheduler.tick(at('2027-02-01T10:59:00Z'));
    expect(kindsTo(withHabits.id)).toEqual([]);
    await scheduler.tick(at('2027-02-01T11:05:00Z'));
    await scheduler.tick(at('2027-02-01T11:20:00Z'));
    expect(pushesTo(withHabits.id).map((r) => r.payload)).toEqual([
      {
        kind: 'habits',
        title: 'Your healthy habits',
        body: 'Take a minute to check in on your habits for today.',
        tab: 'habits',
      },
    ]);
    expect(kindsTo(without.id)).toEqual([]);
  });

  it('a restart in the middle of a day sends nothing twice and carries on', async () => {
    const early = await subscriber(app, {
      timezone: 'UTC',
      weightTime: '09:00',
      pushWeights: true,
    });
    const later = await subscriber(app, {
      timezone: 'UTC',
      weightTime: '09:20',
      pushWeights: true,
    });
    const before = new ReminderScheduler({
      db: app.db,
      sender: app.push.sender,
      habitsTime: '12:00',
    });
    await before.tick(at('2027-03-02T09:10:00Z'));
    await before.stop();
    const after = new ReminderScheduler({
      db: app.db,
      sender: app.push.sender,
      habitsTime: '12:00',
    });
    await after.tick(at('2027-03-02T09:25:00Z'));
    expect(kindsTo(early.id)).toEqual(['weigh-in']);
    expect(kindsTo(later.id)).toEqual(['weigh-in']);
  });

  it('of two instances at once, one sends', async () => {
    const users = await Promise.all(
      [0, 1, 2].map(() =>
        subscriber(app, { timezone: 'Asia/Tokyo', weightTime: '07:00', pushWeights: true }),
      ),
    );
    const instances = [1, 2].map(
      () => new ReminderScheduler({ db: app.db, sender: app.push.sender, habitsTime: '12:00' }),
    );
    const now = at('2027-04-04T22:05:00Z');
    const sent = await Promise.all(instances.map((s) => s.tick(now)));
    expect([...sent].sort()).toEqual([0, 3]);
    for (const u of users) expect(kindsTo(u.id)).toEqual(['weigh-in']);
    // While the holder lives the other stays idle; once its lease runs out, the other takes over.
    const idle = sent[0] === 0 ? instances[0] : instances[1];
    expect(await idle.holdLease(at('2027-04-04T22:06:00Z'))).toBe(false);
    expect(await idle.holdLease(at('2027-04-04T22:11:00Z'))).toBe(true);
  });

  it('the round reads only the users with a browser subscription, through their index, a page at a time', async () => {
    const app = await db.newApp();
    const subscribed: number[] = [];
    for (let i = 0; i < 6; i++) {
      if (i % 2 === 0) subscribed.push((await subscriber(app)).user.id);
      else if (i === 1) await loggedInUser(app);
      else
        await updateUser(app.db, (await loggedInUser(app)).user.id, (u) => ({
          ...u,
          fcmToken: ['install-1234'],
        }));
    }
    // The statements the read runs, as the database gets them.
    const statements: CompiledQuery[] = [];
    const watched = new Proxy(app.db, {
      get(target, key) {
        if (key === 'executeQuery') {
          return (query: CompiledQuery) => {
            statements.push(query);
            return target.executeQuery(query);
          };
        }
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    for (const page of [1, 2, 500]) {
      statements.length = 0;
      const ids: number[] = [];
      for await (const user of listUsersWithPushTokens(watched, page)) ids.push(user.id);
      expect(ids).toEqual(subscribed);
      expect(statements).toHaveLength(Math.floor(subscribed.length / page) + 1);
    }
    const [{ sql: text, parameters }] = statements;
    const plan = await app.db.transaction().execute(async (trx) => {
      if (db.kind === 'postgres') {
        // The tables here are tiny; whether the index can serve the read is the question.
        await sql`SET LOCAL enable_seqscan = off`.execute(trx);
        return (await trx.executeQuery(CompiledQuery.raw(`EXPLAIN ${text}`, [...parameters]))).rows;
      }
      return (
        await trx.executeQuery(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]))
      ).rows;
    });
    expect(JSON.stringify(plan)).toMatch(/users_push/);
    expect(JSON.stringify(plan)).not.toMatch(/Seq Scan|SCAN users\b(?! USING)/);
  });
});

it('the VAPID keys are generated into the data folder once, or come from the settings', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvana-vapid-'));
  const first = await loadVapidKeys({ dataDir });
  expect(await loadVapidKeys({ dataDir })).toEqual(first);
  expect(JSON.parse(readFileSync(path.join(dataDir, 'vapid-keys.json'), 'utf8'))).toEqual(first);
  const other = await loadVapidKeys({
    dataDir: mkdtempSync(path.join(tmpdir(), 'kelvana-vapid-')),
  });
  expect(other.publicKey).not.toBe(first.publicKey);
  const given = await loadVapidKeys({
    dataDir,
    ...{ vapidPublicKey: other.publicKey, vapidPrivateKey: other.privateKey },
  });
  expect(given).toEqual(other);
  await expect(loadVapidKeys({ dataDir, vapidPublicKey: other.publicKey })).rejects.toThrow(/both/);
});
