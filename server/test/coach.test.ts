import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  ACTIVITY_TASK_ICON,
  PAGE_MEAL_DAYS,
  type ClientPage,
  type ClientsAnswer,
  type CoachProfile,
  type SavedReply,
  type ScheduledNote,
  type TodayAnswer,
  type Note,
  type Task,
  type User,
} from '@kelvana/contract';
import { coachFor } from '../src/coaching/plans';
import { makeCoach } from '../src/coaching/coaches';
import { avatarPng } from '../src/coaching/avatar';
import { listAudit, setClientsCoach } from '../src/repos/coaches';
import { insertTasks } from '../src/repos/tasks';
import * as wellFormedRecords from '../src/db/migrations/010_well_formed_records';
import * as pictureAddresses from '../src/db/migrations/011_coach_picture_addresses';
import { pictureAddress } from '../src/coaching/pictures';
import { parseCoachArgs, runCoachCommand, UsageError } from '../src/cli/coach';
import {
  answerSetup,
  call,
  Conversation,
  loggedInUser,
  setUpUser,
  type TestUser,
} from './api-fixtures';
import { appWithRoutes, describeEachDatabase, signedInAccount, testSettings } from './support';

async function coach(app: FastifyInstance, name: string) {
  const account = await signedInAccount(app);
  const made = await makeCoach(app.db, account.uid, name);
  return { ...account, id: made.coach.id, assigned: made.assigned };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

const coachCall = (
  app: FastifyInstance,
  who: { headers: Record<string, string> } | null,
  method: Method,
  url: string,
  payload?: unknown,
) =>
  app.inject({
    method,
    url: `/coach/api/${url}`,
    headers: who?.headers ?? {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });

/** Starts the client's next plan week (one task, no lessons); gives its first day. */
async function nextWeek(app: FastifyInstance, who: TestUser): Promise<string> {
  const [first] = (await call(app, who, 'GET', `task/user/${who.user.id}`)).json<Task[]>();
  if (!first?.week) throw new Error('The set-up plan has no week');
  const day = (n: number) =>
    new Date(Date.parse(first.week as string) + n * 86_400_000).toISOString().slice(0, 10);
  await insertTasks(app.db, who.user.id, [
    {
      order: 50,
      description: 'The next week',
      kind: 'weighIns',
      target: 3,
      icon: 'scale',
      weekStart: day(7),
      weekEnd: day(13),
    },
  ]);
  return day(7);
}

const userOf = async (app: FastifyInstance, who: TestUser) =>
  (await call(app, who, 'GET', `user/${who.user.id}`)).json<User>();

const png = `data:image/png;base64,${avatarPng('K', '#123456').toString('base64')}`;

describe('coach command arguments', () => {
  it.each([
    [['add-coach', 'ana@example.com', '--name', 'Ana'], { command: 'add-coach', name: 'Ana' }],
    [['list-coaches'], { command: 'list-coaches' }],
    [['assign', 'sam@example.com', 'ana@example.com'], { command: 'assign' }],
    [['set-cap', 'ana@example.com', '120'], { command: 'set-cap', cap: 120 }],
    [['set-cap', 'ana@example.com', 'none'], { command: 'set-cap', cap: null }],
    [['hand-off', 'ana@example.com', 'ben@example.com', '--clients', '5'], { clients: 5 }],
    [
      ['away', 'ana@example.com', '2026-08-01', '2026-08-14', '--cover', 'ben@example.com'],
      { away: { from: '2026-08-01', to: '2026-08-14', cover: 'ben@example.com' } },
    ],
    [['away', 'ana@example.com', '--back'], { away: null }],
    [['audit', 'sam@example.com'], { command: 'audit', client: 'sam@example.com' }],
  ])('reads %j', (args, expected) => {
    expect(parseCoachArgs(args)).toMatchObject(expected);
  });

  it.each([
    [['add-coach', 'ana@example.com']],
    [['add-coach', 'ana@example.com', '--name', '  ']],
    [['add-coach', 'ana', '--name', 'Ana']],
    [['list-coaches', 'extra']],
    [['assign', 'sam@example.com']],
    [['set-cap', 'ana@example.com', 'lots']],
    [['hand-off', 'ana@example.com', 'ben@example.com', '--clients', '0']],
    [['away', 'ana@example.com', '2026-08-01', '--cover', 'ben@example.com']],
    [['audit']],
  ])('refuses %j', (args) => {
    expect(() => parseCoachArgs(args)).toThrow(UsageError);
  });
});

describeEachDatabase('coaches and their clients', (db) => {
  it('keeps the stand-in coach until the first coach, then balances by active clients', async () => {
    const app = await db.newApp();
    const early = await setUpUser(app);
    expect(await userOf(app, early)).toMatchObject({ coachName: coachFor(early.user.id).name });

    const ana = await coach(app, 'Ana');
    expect(ana.assigned).toBe(1);
    const first = await userOf(app, early);
    expect(first.coachName).toBe('Ana');
    expect(first.coachPic).toMatch(/^data:image\/png;base64,/);

    // A client who never finished set-up is not waiting for a coach.
    const unfinished = await loggedInUser(app);
    const ben = await coach(app, 'Ben');
    expect(ben.assigned).toBe(0);
    expect((await userOf(app, unfinished)).coachName).toBeUndefined();

    const second = await setUpUser(app); // Ana 1, Ben 0
    const third = await setUpUser(app); // 1 and 1: the first added
    expect((await userOf(app, second)).coachName).toBe('Ben');
    expect((await userOf(app, third)).coachName).toBe('Ana');
  });

  it("speaks as the client's own coach, and a set-up begun again keeps that coach", async () => {
    const app = await db.newApp();
    await coach(app, 'Ana');
    const ben = await coach(app, 'Ben');
    // Before set-up ends, the script names the coach set-up will give.
    const sam = await loggedInUser(app);
    const chat = new Conversation(app, sam);
    const opening = await chat.start();
    expect(opening.map((m) => m.body).join(' ')).toContain("I'm Ana, your coach");
    await answerSetup(chat);
    await chat.answer('complete', undefined, {}, "Let's go!");
    expect((await userOf(app, sam)).coachName).toBe('Ana');

    // Moved to Ben, then a restart: Ben stays, though Ana now has fewer clients.
    await setClientsCoach(
      app.db,
      { id: ben.id, name: 'Ben', picture: 'b' },
      {
        userIds: [sam.user.id],
      },
    );
    await call(app, sam, 'PUT', `user/${sam.user.id}`, { id: sam.user.id, alive: false });
    const login = await call(app, sam, 'POST', 'login/', {
      protoUser: { firebaseUserId: sam.account.uid },
    });
    expect(login.json<{ user: User }>().user).toMatchObject({
      setupComplete: false,
      coachName: 'Ben',
    });
    const again = new Conversation(app, sam);
    const reopened = await again.start();
    expect(reopened.map((m) => m.body).join(' ')).toContain("I'm Ben, your coach");
    await answerSetup(again);
    await again.answer('complete', undefined, {}, "Let's go!");
    expect((await userOf(app, sam)).coachName).toBe('Ben');
  });

  it('adds, lists and reassigns from the command line', async () => {
    const app = await db.newApp();
    const settings = testSettings();
    const client = await setUpUser(app);
    const lines = await runCoachCommand(app.db, settings, {
      command: 'add-coach',
      email: 'Nora@Example.com',
      name: 'Nora',
    });
    const password = /password \(shown this once\): (\S+)/.exec(lines.join('\n'))?.[1];
    expect(password).toBeTruthy();
    const signIn = await app.inject({
      method: 'POST',
      url: '/auth/v1/signIn',
      payload: { email: 'nora@example.com', password },
    });
    expect(signIn.statusCode, signIn.body).toBe(200);
    expect(lines).toContain('1 waiting clients assigned to Nora');

    const other = await signedInAccount(app);
    await runCoachCommand(app.db, settings, {
      command: 'add-coach',
      email: other.email,
      name: 'Omar',
    });
    await runCoachCommand(app.db, settings, {
      command: 'assign',
      client: client.account.email,
      coach: other.email,
    });
    expect((await userOf(app, client)).coachName).toBe('Omar');
    expect(await runCoachCommand(app.db, settings, { command: 'list-coaches' })).toEqual([
      'nora@example.com  "Nora"  0 clients, 0 active',
      `${other.email}  "Omar"  1 clients, 1 active`,
    ]);
    await expect(
      runCoachCommand(app.db, settings, {
        command: 'assign',
        client: client.account.email,
        coach: client.account.email,
      }),
    ).rejects.toThrow(/not a coach/);
    const audit = await listAudit(app.db, client.user.id);
    expect(audit.map((a) => [a.action, a.coach_id])).toEqual([
      ['assign', null],
      ['assign', null],
    ]);
  });

  it('refuses every coach route to clients, to other coaches and without a token', async () => {
    const app = await db.newApp();
    const ana = await coach(app, 'Ana');
    const client = await setUpUser(app);
    const ben = await coach(app, 'Ben');
    const id = client.user.id;
    const missing = id + 1000;
    // The client asks something: with the first note still to come, two alerts wait on the queue.
    await call(app, client, 'POST', 'note/', { userId: id, body: 'A question' });
    const queue = (await coachCall(app, ana, 'GET', 'today')).json<TodayAnswer>();
    const [first, second] = queue.rows[0].alerts.map((a) => a.id);
    const scheduled = (
      await coachCall(app, ana, 'POST', `clients/${id}/scheduled`, {
        body: 'Later',
        days: 1,
        time: '08:00',
      })
    ).json<ScheduledNote>().id;
    const reply = (
      await coachCall(app, ana, 'POST', 'replies', { title: 'Hi', body: 'Hi {firstName}' })
    ).json<SavedReply>().id;
    const fill: Record<string, number> = {
      userId: id,
      week: 2,
      first,
      second,
      scheduled,
      reply,
    };
    // What another coach gets: routes about a client are refused alike for a client of another
    // coach and one that does not exist; the coach's own alerts and replies are not found.
    const routes: [method: Method, template: string, other: number, body?: unknown][] = [
      ['GET', 'me', 200],
      ['PUT', 'me/picture', 200, { picture: png }],
      ['GET', 'me/week', 200],
      ['GET', 'lessons', 200],
      ['GET', 'today', 200],
      ['POST', 'alerts/:first/done', 404],
      ['POST', 'alerts/:second/snooze', 404, { days: 3 }],
      ['GET', 'replies', 200],
      ['POST', 'replies', 200, { title: 'Mine', body: 'Text' }],
      ['PUT', 'replies/:reply', 404, { title: 'Mine too', body: 'Other text' }],
      ['DELETE', 'replies/:reply', 404],
      ['GET', 'clients', 200],
      ['GET', 'clients/:userId', 403],
      ['GET', 'clients/:userId/replies', 403],
      ['GET', 'clients/:userId/scheduled', 403],
      ['POST', 'clients/:userId/scheduled', 403, { body: 'Soon', days: 2, time: '09:00' }],
      ['DELETE', 'clients/:userId/scheduled/:scheduled', 403],
      ['GET', 'clients/:userId/access-log', 403],
      ['POST', 'clients/:userId/notes', 403, { body: 'Hello' }],
      ['POST', 'notes', 403, { userIds: [id], body: 'Hello all' }],
      ['POST', 'clients/:userId/tasks', 403, { protocolId: 101 }],
      ['PUT', 'clients/:userId/weeks/:week', 403, { targets: { weighIns: 3 } }],
      ['POST', 'clients/:userId/read', 403],
    ];
    const urlOf = (template: string, values = fill) =>
      template.replace(/:(\w+)/g, (_w, name: string) => String(values[name]));
    // Every route of the console is in the list, so a new one cannot be left out.
    const registered = await appWithRoutes();
    await registered.app.close();
    const shapeOf = (template: string) =>
      template.replace(/:(\w+)/g, (_w, name: string) => (name === 'userId' ? ':userId' : ':id'));
    expect(routes.map(([method, t]) => `${method} /coach/api/${shapeOf(t)}`).sort()).toEqual(
      registered.routes
        .filter((r) => r.url.startsWith('/coach/api/'))
        .map((r) => `${r.method} ${shapeOf(r.url)}`)
        .sort(),
    );
    for (const [method, template, other, body] of routes) {
      const url = urlOf(template);
      expect((await coachCall(app, null, method, url, body)).statusCode, `${url} unsigned`).toBe(
        401,
      );
      const byClient = await coachCall(app, client, method, url, body);
      expect(byClient.statusCode, `${url} by a client`).toBe(403);
      expect(byClient.json().error.message).toMatch(/only a coach/i);
      // Before the coach's own call, so that nothing the coach's call did can be why.
      const byOther = await coachCall(app, ben, method, url, body);
      expect(byOther.statusCode, `${method} ${url} by another coach: ${byOther.body}`).toBe(other);
      if (template.includes(':userId') || template === 'notes') {
        // A client that does not exist gets the very same answer.
        const none = await coachCall(
          app,
          ana,
          method,
          template === 'notes' ? url : urlOf(template, { ...fill, userId: missing }),
          template === 'notes' ? { userIds: [missing], body: 'Hello all' } : body,
        );
        expect([none.statusCode, none.json()]).toEqual([403, byOther.json()]);
      }
      const own = await coachCall(app, ana, method, url, body);
      expect(own.statusCode, `${method} ${url} by its coach: ${own.body}`).toBe(200);
    }
    const benList = (await coachCall(app, ben, 'GET', 'clients')).json<ClientsAnswer>();
    expect(benList.clients).toEqual([]);
    expect((await coachCall(app, ben, 'GET', 'me')).json<CoachProfile>().name).toBe('Ben');
  });

  it('lists clients with unanswered notes first, oldest first, then by last activity', async () => {
    const app = await db.newApp();
    const ana = await coach(app, 'Ana');
    const [quiet, weigher, early, late] = [
      await setUpUser(app),
      await setUpUser(app),
      await setUpUser(app),
      await setUpUser(app),
    ];
    const today = new Date().toISOString().slice(0, 10);
    await call(app, weigher, 'POST', 'weight/', {
      userId: weigher.user.id,
      value: 80,
      localDate: today,
    });
    await call(app, weigher, 'POST', 'meal/', {
      userId: weigher.user.id,
      date: today,
      type: 'breakfast',
      description: 'oatmeal with berries',
      portionScore: 1,
    });
    for (const who of [late, early]) {
      await call(app, who, 'POST', 'note/', { userId: who.user.id, body: 'A question' });
    }
    await call(app, late, 'POST', 'note/', { userId: late.user.id, body: 'And another' });
    // The early one's note is the older, whatever the order of the rows.
    await app.db
      .updateTable('notes')
      .set({ timestamp: '2020-01-01T00:00:00Z' })
      .where('user_id', '=', early.user.id)
      .execute();
    // Everyone joined long ago: what they did since decides the order.
    await app.db.updateTable('users').set({ created_at: '2020-01-01T00:00:00Z' }).execute();
    await app.db
      .updateTable('users')
      .set({ created_at: '2019-01-01T00:00:00Z' })
      .where('id', '=', quiet.user.id)
      .execute();
    const list = async (query = '') =>
      (await coachCall(app, ana, 'GET', `clients${query}`)).json<ClientsAnswer>().clients;
    const rows = await list();
    expect(rows.map((r) => [r.userId, r.unanswered])).toEqual([
      [early.user.id, 1],
      [late.user.id, 2],
      [weigher.user.id, 0],
      [quiet.user.id, 0],
    ]);
    expect(rows[2]).toMatchObject({
      firstName: 'Sam',
      email: weigher.account.email,
      recentWeights: [{ localDate: today, value: 80 }],
      recentMeals: [{ date: today, healthyScore: expect.any(Number) }],
      plan: { completed: 2, target: 7 + 5 + 3 },
    });

    await coachCall(app, ana, 'POST', `clients/${late.user.id}/notes`, { body: 'Answered' });
    await coachCall(app, ana, 'POST', `clients/${early.user.id}/read`);
    const after = await list();
    expect(after.every((r) => r.unanswered === 0)).toBe(true);
    expect(after.map((r) => r.userId)).toEqual([late, weigher, early, quiet].map((w) => w.user.id));

    expect(
      (await list(`?search=${encodeURIComponent(weigher.account.email.slice(0, 9))}`)).map(
        (r) => r.userId,
      ),
    ).toEqual([weigher.user.id]);
    expect((await list('?search=SAM')).length).toBe(4);
    expect(await list('?search=%25_')).toEqual([]);
    const bad = await coachCall(app, ana, 'GET', 'clients?offset=-1');
    expect(bad.statusCode).toBe(400);
  });

  it('shows the plan week’s active minutes against its goal on the list and the client’s page', async () => {
    const app = await db.newApp();
    const ana = await coach(app, 'Ana');
    const sam = await setUpUser(app);
    const tasks = (await call(app, sam, 'GET', `task/user/${sam.user.id}`)).json<Task[]>();
    const weekStart = tasks[0]!.week!;
    const dayBefore = new Date(Date.parse(weekStart) - 86_400_000).toISOString().slice(0, 10);
    for (const [day, minutes, intensity] of [
      [weekStart, 30, 'moderate'],
      [weekStart, 20, 'vigorous'],
      [weekStart, 45, 'light'],
      [dayBefore, 60, 'vigorous'],
    ] as const) {
      const res = await call(app, sam, 'POST', 'activity/', {
        userId: sam.user.id,
        day,
        kind: 'cycling',
        minutes,
        intensity,
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    const row = async () =>
      (await coachCall(app, ana, 'GET', 'clients')).json<ClientsAnswer>().clients[0]!;
    const page = async () =>
      (await coachCall(app, ana, 'GET', `clients/${sam.user.id}`)).json<ClientPage>();
    // Before the plan has an activity task, the goal is the guidance's 150 minutes.
    expect((await row()).activityWeek).toEqual({ minutes: 70, goal: 150 });
    const before = await page();
    expect(before.activityWeek).toEqual({ weekStart, minutes: 70, goal: 150 });
    expect((before.activities ?? []).map((a) => a.minutes).sort()).toEqual([20, 30, 45, 60]);

    const weekEnd = new Date(Date.parse(weekStart) + 6 * 86_400_000).toISOString().slice(0, 10);
    await insertTasks(app.db, sam.user.id, [
      {
        order: 50,
        description: 'Be active for 90 minutes this week',
        kind: 'activity',
        target: 90,
        icon: ACTIVITY_TASK_ICON,
        weekStart,
        weekEnd,
      },
    ]);
    expect((await row()).activityWeek).toEqual({ minutes: 70, goal: 90 });
    expect((await page()).activityWeek).toEqual({ weekStart, minutes: 70, goal: 90 });
  });

  it('sends notes with buttons, sets lessons as tasks and records it all', async () => {
    const app = await db.newApp();
    const ana = await coach(app, 'Ana');
    const client = await setUpUser(app);
    const id = client.user.id;
    const sent = await coachCall(app, ana, 'POST', `clients/${id}/notes`, {
      body: 'Try this lesson',
      actions: [{ type: 'protocol', protocolId: 102 }, { type: 'graph' }],
    });
    expect(sent.statusCode, sent.body).toBe(200);
    const notes = (await call(app, client, 'GET', `note/user/${id}`)).json<Note[]>();
    expect(notes.at(-1)).toMatchObject({
      body: 'Try this lesson',
      origin: 'system',
      actions: [
        { type: 'protocol', data: { protocolId: 102, title: 'Reading your weight trend' } },
        { type: 'graph', body: 'See your progress' },
      ],
    });
    for (const actions of [
      [{ type: 'protocol' }],
      [{ type: 'graph', protocolId: 101 }],
      [{ type: 'dance' }],
    ]) {
      const res = await coachCall(app, ana, 'POST', `clients/${id}/notes`, { body: 'x', actions });
      expect(res.statusCode, JSON.stringify(actions)).toBe(400);
    }

    const next = await nextWeek(app, client);
    const before = (await call(app, client, 'GET', `task/user/${id}`)).json<Task[]>();
    const assigned = await coachCall(app, ana, 'POST', `clients/${id}/tasks`, { protocolId: 103 });
    expect(assigned.statusCode, assigned.body).toBe(200);
    const tasks = (await call(app, client, 'GET', `task/user/${id}`)).json<Task[]>();
    expect(tasks.length).toBe(before.length + 1);
    expect(tasks.at(-1)).toMatchObject({
      week: next,
      data: { protocolId: 103, title: 'Mindful eating' },
    });
    // The same lesson again is the week's own task, with no second copy.
    const again = await coachCall(app, ana, 'POST', `clients/${id}/tasks`, { protocolId: 103 });
    expect([again.statusCode, again.json<Task>().id]).toEqual([200, tasks.at(-1)?.id]);
    expect((await call(app, client, 'GET', `task/user/${id}`)).json<Task[]>()).toEqual(tasks);
    expect(
      (await coachCall(app, ana, 'POST', `clients/${id}/tasks`, { protocolId: 'global' }))
        .statusCode,
    ).toBe(400);

    const page = (await coachCall(app, ana, 'GET', `clients/${id}`)).json<ClientPage>();
    expect(page.client).toMatchObject({ firstName: 'Sam', age: 35, male: false, plan: 'low-carb' });
    expect(page.client.reason).toBe('To keep up with my kids');
    expect(page.habits.length).toBeGreaterThan(0);
    expect(page.notes.at(-1)?.body).toBe('Try this lesson');

    // A text no UTF-8 can hold, once in a client's record, made the picture's update of every
    // client record fail on PostgreSQL: such text is refused when it comes.
    const broken = { id, os: 'android\ud800' };
    expect((await call(app, client, 'PUT', `user/${id}`, broken)).statusCode).toBe(400);
    expect((await coachCall(app, ana, 'PUT', 'me/picture', { picture: png })).statusCode).toBe(200);
    expect((await userOf(app, client)).coachPic).toBe(pictureAddress(ana.id, png));
    const fake = `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}`;
    expect((await coachCall(app, ana, 'PUT', 'me/picture', { picture: fake })).statusCode).toBe(
      400,
    );

    const audit = await listAudit(app.db, id);
    expect(audit.map((a) => [a.action, a.coach_id])).toEqual([
      ['note', ana.id],
      ['assign-lesson', ana.id],
      ['view', ana.id],
    ]);
    expect(audit.every((a) => !Number.isNaN(Date.parse(a.at)))).toBe(true);

    const doc = (await app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
    expect(Object.keys(doc.paths)).toEqual(
      expect.arrayContaining(['/coach/api/clients', '/coach/api/clients/{userId}/notes']),
    );
  });

  it("serves the coach's picture from its own address, which client records hold", async () => {
    const app = await db.newApp();
    const ana = await coach(app, 'Ana');
    const client = await setUpUser(app);
    const before = (await call(app, client, 'GET', `user/${client.user.id}`)).body.length;
    // A large picture: its bytes must not reach the client's record.
    const big = `data:image/png;base64,${Buffer.concat([avatarPng('A', '#336699'), Buffer.alloc(200_000, 7)]).toString('base64')}`;
    expect((await coachCall(app, ana, 'PUT', 'me/picture', { picture: big })).statusCode).toBe(200);
    const record = await call(app, client, 'GET', `user/${client.user.id}`);
    const address = record.json<User>().coachPic!;
    expect(address).toMatch(/^\/coach-pictures\/\d+-[\w-]{22}\.png$/);
    expect(record.body.length).toBeLessThan(before + 200);
    const served = await app.inject({ method: 'GET', url: address });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.rawPayload.equals(Buffer.from(big.split(',')[1]!, 'base64'))).toBe(true);

    // A new picture gets a new address; the old one and made-up ones are not found.
    expect((await coachCall(app, ana, 'PUT', 'me/picture', { picture: png })).statusCode).toBe(200);
    const next = (await userOf(app, client)).coachPic!;
    expect(next).not.toBe(address);
    expect((await app.inject({ method: 'GET', url: next })).statusCode).toBe(200);
    for (const gone of [
      address,
      '/coach-pictures/1-aaaaaaaaaaaaaaaaaaaaaa.png',
      '/coach-pictures/x',
    ]) {
      expect((await app.inject({ method: 'GET', url: gone })).statusCode, gone).toBe(404);
    }
  });

  it('moves pictures stored in client records to their address', async () => {
    const app = await db.newApp();
    const ana = await coach(app, 'Ana');
    const client = await setUpUser(app);
    await app.db.updateTable('coaches').set({ picture: png }).where('id', '=', ana.id).execute();
    // As records were stored before: the picture itself.
    const stored = { ...(await userOf(app, client)), coachPic: png };
    await app.db
      .updateTable('users')
      .set({ record: JSON.stringify(stored) })
      .where('id', '=', client.user.id)
      .execute();
    await pictureAddresses.up(app.db as unknown as Kysely<unknown>);
    const moved = await userOf(app, client);
    expect(moved).toEqual({ ...stored, coachPic: pictureAddress(ana.id, png) });
    expect((await app.inject({ method: 'GET', url: moved.coachPic! })).statusCode).toBe(200);
  });

  it('mends a client record stored with a lone surrogate, which the coach picture then reaches', async () => {
    const app = await db.newApp();
    const ana = await coach(app, 'Ana');
    const client = await setUpUser(app);
    const id = client.user.id;
    // Stored as such text was before request texts refused it.
    const stored = { ...(await userOf(app, client)), os: 'android\ud800', firstName: 'S\udc00am' };
    await app.db
      .updateTable('users')
      .set({ record: JSON.stringify(stored) })
      .where('id', '=', id)
      .execute();
    await wellFormedRecords.up(app.db as unknown as Kysely<unknown>);
    expect((await coachCall(app, ana, 'PUT', 'me/picture', { picture: png })).statusCode).toBe(200);
    expect(await userOf(app, client)).toMatchObject({
      os: 'android\ufffd',
      firstName: 'S\ufffdam',
      coachPic: pictureAddress(ana.id, png),
    });
    const list = await coachCall(app, ana, 'GET', 'clients?search=S');
    expect(list.statusCode, list.body).toBe(200);
    expect(list.json<ClientsAnswer>().clients.map((c) => c.userId)).toEqual([id]);
  });

  it('shows a note one instance took in the list another instance answers', async () => {
    const [a, b] = await db.newApps(2);
    const ana = await coach(a, 'Ana');
    const client = await setUpUser(a);
    const unanswered = async () =>
      (await coachCall(b, ana, 'GET', 'clients')).json<ClientsAnswer>().clients[0]?.unanswered;
    expect(await unanswered()).toBe(0);
    await call(a, client, 'POST', 'note/', { userId: client.user.id, body: 'Hello?' });
    expect(await unanswered()).toBe(1);
  });

  it("shows on a client's page the meals of the last days and the newest plan week only", async () => {
    const app = await db.newApp();
    const ana = await coach(app, 'Ana');
    const client = await setUpUser(app);
    const id = client.user.id;
    const day = (daysAgo: number) =>
      new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);
    for (const [daysAgo, description] of [
      [PAGE_MEAL_DAYS + 5, 'long ago'],
      [PAGE_MEAL_DAYS - 5, 'recent'],
      [0, 'today'],
    ] as const) {
      const meal = { userId: id, date: day(daysAgo), type: 'lunch', description, portionScore: 2 };
      expect((await call(app, client, 'POST', 'meal/', meal)).statusCode).toBe(200);
    }
    const current = (await call(app, client, 'GET', `task/user/${id}`)).json<Task[]>();
    const week = current[0].week;
    if (!week) throw new Error('The set-up plan has no week');
    const earlier = new Date(Date.parse(week) - 7 * 86_400_000).toISOString().slice(0, 10);
    await insertTasks(app.db, id, [
      {
        order: 99,
        description: 'An earlier week',
        kind: 'weighIns',
        target: 3,
        icon: 'scale',
        weekStart: earlier,
        weekEnd: week,
      },
    ]);

    const page = (await coachCall(app, ana, 'GET', `clients/${id}`)).json<ClientPage>();
    expect(page.meals.map((m) => m.description)).toEqual(['recent', 'today']);
    expect(page.tasks.map((t) => t.id)).toEqual(current.map((t) => t.id));
    expect((await call(app, client, 'GET', `task/user/${id}`)).json<Task[]>()).toHaveLength(
      current.length + 1,
    );
  });

  it('gives lessons set at once places of their own, each answered with the task it made', async () => {
    const app = await db.newApp();
    const ana = await coach(app, 'Ana');
    const client = await setUpUser(app);
    const id = client.user.id;
    await nextWeek(app, client);
    const lessons = [101, 102, 103, 101, 102, 103];
    const answers = await Promise.all(
      lessons.map((protocolId) =>
        coachCall(app, ana, 'POST', `clients/${id}/tasks`, { protocolId }),
      ),
    );
    for (const [i, answer] of answers.entries()) {
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.json<Task>().data?.protocolId).toBe(lessons[i]);
    }
    // Each lesson is in the week once: its repeats are answered with the same task.
    const ids = answers.map((a) => a.json<Task>().id);
    expect(new Set(ids).size).toBe(3);
    expect(ids.slice(3)).toEqual(ids.slice(0, 3));
    const orders = (await call(app, client, 'GET', `task/user/${id}`))
      .json<Task[]>()
      .map((t) => t.order);
    expect(new Set(orders).size, orders.join(' ')).toBe(orders.length);
  });
});
