import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { parse } from 'csv-parse/sync';
import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import yauzl from 'yauzl';
import { ENDPOINTS, type AuthSession, type Habit, type User, type Weight } from '@kelvana/contract';
import { OUTBOX } from '../src/mail';
import { answerSetup, call, Conversation, loggedInUser, type TestUser } from './api-fixtures';
import { describeEachDatabase, signedInAccount } from './support';

const auth = (app: FastifyInstance, route: string, payload: object, headers = {}) =>
  app.inject({ method: 'POST', url: `/auth/v1/${route}`, payload, headers });

/** The reset token of the newest mail in the outbox to `to`, once it is there. */
async function mailedToken(dataDir: string, to: string): Promise<string> {
  return vi.waitFor(
    async () => {
      const dir = path.join(dataDir, OUTBOX);
      const files = (await readdir(dir)).sort().reverse();
      for (const file of files) {
        const text = await readFile(path.join(dir, file), 'utf8');
        if (text.includes(`To: ${to}`)) return tokenIn(text);
      }
      throw new Error(`no mail to ${to} yet`);
    },
    { timeout: 10_000, interval: 50 },
  );
}

const quotedPrintable = (text: string) =>
  text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

function tokenIn(mail: string): string {
  // The body may be quoted-printable, as a mail program would read it.
  const text = quotedPrintable(mail);
  const token = /\/reset-password#token=([A-Za-z0-9_-]+)/.exec(text)?.[1];
  if (!token) throw new Error(`no reset link in ${mail}`);
  return token;
}

async function unzip(data: Buffer): Promise<Record<string, string>> {
  const zip = await new Promise<yauzl.ZipFile>((resolve, reject) =>
    yauzl.fromBuffer(data, { lazyEntries: true }, (e, z) => (e ? reject(e) : resolve(z))),
  );
  const files: Record<string, string> = {};
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          files[entry.fileName] = Buffer.concat(chunks).toString('utf8');
          zip.readEntry();
        });
      });
    });
    zip.on('end', resolve);
    zip.on('error', reject);
    zip.readEntry();
  });
  return files;
}

async function fillLogs(app: FastifyInstance, who: TestUser, days: number) {
  for (let i = 1; i <= days; i++) {
    const date = `2026-11-${String(i).padStart(2, '0')}`;
    const w = await call(app, who, 'POST', 'weight/', {
      userId: who.user.id,
      localDate: date,
      value: 80 - i / 10,
    });
    expect(w.statusCode, w.body).toBe(200);
    const m = await call(app, who, 'POST', 'meal/', {
      userId: who.user.id,
      date,
      type: 'lunch',
      description: i === 1 ? '=cmd, "quoted" salad\nwith a second line' : `soup ${i}`,
      portionScore: 2,
    });
    expect(m.statusCode, m.body).toBe(200);
    if (i <= 2) {
      const a = await call(app, who, 'POST', 'activity/', {
        userId: who.user.id,
        day: date,
        kind: i === 1 ? 'walking' : 'running',
        minutes: 15 * i,
        intensity: i === 1 ? 'moderate' : 'vigorous',
        ...(i === 1 ? { note: '=sum, "with" Jo' } : {}),
      });
      expect(a.statusCode, a.body).toBe(200);
    }
  }
  const n = await call(app, who, 'POST', 'note/', { userId: who.user.id, body: 'Hello coach' });
  expect(n.statusCode, n.body).toBe(200);
}

describeEachDatabase('account data', (db) => {
  describe('forgotten password', () => {
    it('mails a link to known addresses only, answers alike, and the link sets the password once', async () => {
      const settings = db.settings();
      const app = await db.newApp({
        dataDir: settings.dataDir,
        databaseSchema: settings.databaseSchema,
      });
      const ann = await signedInAccount(app, 'ann@example.com', 'old password');
      const other = await signedInAccount(app, 'ann@example.com'.replace('ann', 'bob'));

      const known = await auth(app, 'passwordReset', { email: ' ANN@example.com ' });
      const unknown = await auth(app, 'passwordReset', { email: 'nobody@example.com' });
      expect([known.statusCode, known.body]).toEqual([200, '{}']);
      expect([unknown.statusCode, unknown.body]).toEqual([200, '{}']);
      const token = await mailedToken(settings.dataDir, 'ann@example.com');
      const mails = await readdir(path.join(settings.dataDir, OUTBOX));
      expect(mails).toHaveLength(1);

      const weak = await auth(app, 'passwordReset/confirm', { token, password: '123' });
      expect(weak.json().error.code).toBe('auth/weak-password');
      const done = await auth(app, 'passwordReset/confirm', { token, password: 'new password' });
      expect(done.statusCode, done.body).toBe(200);
      const session = done.json<AuthSession>();
      expect(session.uid).toBe(ann.uid);

      // Every earlier sign-in of the account has ended; another account's has not.
      expect((await call(app, ann, 'GET', 'push/key')).statusCode).toBe(401);
      expect((await auth(app, 'token', { refreshToken: ann.refreshToken })).statusCode).toBe(401);
      expect((await call(app, other, 'GET', 'push/key')).statusCode).toBe(200);
      const fresh = { headers: { authorization: `Bearer ${session.idToken}` } };
      expect((await call(app, fresh, 'GET', 'push/key')).statusCode).toBe(200);

      const again = await auth(app, 'passwordReset/confirm', { token, password: 'third one' });
      expect([again.statusCode, again.json().error.code]).toEqual([
        400,
        'auth/invalid-reset-token',
      ]);
      const oldPassword = await auth(app, 'signIn', { email: ann.email, password: 'old password' });
      expect(oldPassword.json().error.code).toBe('auth/wrong-password');
      const newPassword = await auth(app, 'signIn', { email: ann.email, password: 'new password' });
      expect(newPassword.statusCode).toBe(200);
    });

    it('refuses a link past its hour, and stores only hashes of the tokens', async () => {
      const settings = db.settings();
      const app = await db.newApp({
        dataDir: settings.dataDir,
        databaseSchema: settings.databaseSchema,
      });
      await signedInAccount(app, 'cy@example.com');
      await auth(app, 'passwordReset', { email: 'cy@example.com' });
      const token = await mailedToken(settings.dataDir, 'cy@example.com');
      const stored = await app.db.selectFrom('password_resets').selectAll().execute();
      expect(stored).toHaveLength(1);
      expect(JSON.stringify(stored)).not.toContain(token);
      const hour = Number(stored[0]!.expires_at) - Date.parse(stored[0]!.created_at);
      expect(hour).toBe(60 * 60 * 1000);

      await app.db
        .updateTable('password_resets')
        .set({ expires_at: Date.now() - 1 })
        .execute();
      const late = await auth(app, 'passwordReset/confirm', { token, password: 'new password' });
      expect(late.json().error.code).toBe('auth/invalid-reset-token');
    });

    it('limits the mails to one address, known or not, with the same answer', async () => {
      const app = await db.newApp({ resetMailLimit: 2 });
      await signedInAccount(app, 'dee@example.com');
      for (const email of ['dee@example.com', 'ghost@example.com']) {
        const codes = [];
        for (let i = 0; i < 3; i++)
          codes.push((await auth(app, 'passwordReset', { email })).statusCode);
        expect(codes).toEqual([200, 200, 429]);
      }
      const malformed = await auth(app, 'passwordReset', { email: 'not an address' });
      expect(malformed.json().error.code).toBe('auth/invalid-email');
    });

    it('sends the mail over SMTP when a server is set', async () => {
      const received: string[] = [];
      const smtp = new SMTPServer({
        authOptional: true,
        disabledCommands: ['STARTTLS', 'AUTH'],
        logger: false,
        onData(stream, _session, done) {
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            received.push(Buffer.concat(chunks).toString('utf8'));
            done();
          });
        },
      });
      await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
      onTestFinished(() => new Promise<void>((resolve) => smtp.close(() => resolve())));
      const { port } = smtp.server.address() as AddressInfo;
      const app = await db.newApp({
        smtpUrl: `smtp://127.0.0.1:${port}`,
        mailFrom: 'Kelvana <coach@kelvana.test>',
        publicUrl: 'https://kelvana.test',
      });
      await signedInAccount(app, 'eve@example.com');
      await auth(app, 'passwordReset', { email: 'eve@example.com' });
      await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 10_000 });
      const mail = received[0]!;
      expect(mail).toMatch(/^From: Kelvana <coach@kelvana\.test>/m);
      expect(mail).toMatch(/^To: eve@example\.com/m);
      expect(mail).toMatch(/^Subject: Reset your Kelvana password/m);
      expect(quotedPrintable(mail)).toContain('https://kelvana.test/reset-password#token=');
      const confirmed = await auth(app, 'passwordReset/confirm', {
        token: tokenIn(mail),
        password: 'from smtp',
      });
      expect(confirmed.statusCode).toBe(200);
    });
  });

  it('changes the password with the current one and ends the other sign-ins', async () => {
    const app = await db.newApp();
    const here = await signedInAccount(app, 'fay@example.com', 'first one');
    const elsewhere = await auth(app, 'signIn', {
      email: 'fay@example.com',
      password: 'first one',
    });
    const there = elsewhere.json<AuthSession>();

    const wrong = await auth(
      app,
      'changePassword',
      { currentPassword: 'guess', newPassword: 'second one' },
      here.headers,
    );
    expect(wrong.json().error.code).toBe('auth/wrong-password');
    const changed = await auth(
      app,
      'changePassword',
      { currentPassword: 'first one', newPassword: 'second one' },
      here.headers,
    );
    expect(changed.statusCode, changed.body).toBe(200);
    const session = changed.json<AuthSession>();
    expect((await auth(app, 'token', { refreshToken: there.refreshToken })).statusCode).toBe(401);
    expect((await auth(app, 'token', { refreshToken: session.refreshToken })).statusCode).toBe(200);
    const signIn = await auth(app, 'signIn', { email: 'fay@example.com', password: 'second one' });
    expect(signIn.statusCode).toBe(200);
  });

  it('restarts the program at the next log-in, keeping weigh-ins and meals', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const chat = new Conversation(app, sam);
    await chat.start();
    await answerSetup(chat);
    await chat.answer('complete', undefined, {}, "Let's go!");
    await fillLogs(app, sam, 3);
    const habits = (await call(app, sam, 'GET', `habit/user/${sam.user.id}`)).json<Habit[]>();
    expect(habits.length).toBeGreaterThan(0);

    // The app's restart sends this, then signs out.
    const off = await call(app, sam, 'PUT', `user/${sam.user.id}`, {
      id: sam.user.id,
      alive: false,
    });
    expect(off.statusCode).toBe(200);
    const login = await call(app, sam, 'POST', 'login/', {
      protoUser: { firebaseUserId: sam.account.uid },
    });
    expect(login.statusCode, login.body).toBe(200);
    const answer = login.json<{
      user: User;
      habits: Habit[];
      weights: Weight[];
      meals: unknown[];
      activities: unknown[];
    }>();
    expect(answer.user).toMatchObject({ id: sam.user.id, setupStart: true, setupComplete: false });
    expect(answer.user.firstName).toBeUndefined();
    expect(answer.user.coachName).toBeUndefined();
    expect(answer.habits).toEqual([]);
    expect(answer.weights).toHaveLength(3);
    expect(answer.meals).toHaveLength(3);
    expect(answer.activities).toHaveLength(2);

    const again = new Conversation(app, sam);
    const opening = await again.start();
    expect(opening.every((m) => m.origin === 'system')).toBe(true);
    expect(Object.keys(again.newest.replies ?? {})).toEqual(['0']);
    await again.answer('caps', 'samantha');
    const user = (await call(app, sam, 'GET', `user/${sam.user.id}`)).json<User>();
    expect(user.firstName).toBe('Samantha');
    // A second log-in without a new restart keeps the program under way.
    const next = await call(app, sam, 'POST', 'login/', {
      protoUser: { firebaseUserId: sam.account.uid },
    });
    expect(next.json<{ user: User }>().user.firstName).toBe('Samantha');
  }, 30_000);

  it.each([
    [{ firstName: '  ada   lovelace ' }, 200, { firstName: 'Ada lovelace' }],
    [{ age: 44, male: true, height: 181.5 }, 200, { age: 44, male: true, height: 181.5 }],
    [{ weightTime: '06:45' }, 200, { weightTime: '06:45' }],
    [{ firstName: '1234' }, 400, null],
    [{ firstName: '' }, 400, null],
    [{ age: 12 }, 400, null],
    [{ age: 30.5 }, 400, null],
    [{ height: 250 }, 400, null],
    [{ male: 'yes' }, 400, null],
  ])('takes profile changes by the set-up rules: %j', async (change, status, stored) => {
    const app = await db.newApp();
    const who = await loggedInUser(app);
    const res = await call(app, who, 'PUT', `user/${who.user.id}`, { id: who.user.id, ...change });
    expect(res.statusCode, res.body).toBe(status);
    if (status >= 400) expect(res.json().error.message).toMatch(/firstName|age|height|male/);
    const user = (await call(app, who, 'GET', `user/${who.user.id}`)).json<User>();
    if (stored) expect(user).toMatchObject(stored);
    else expect(user).toEqual(who.user);
  });

  it('exports everything of the caller only, as JSON and spreadsheet files', async () => {
    const app = await db.newApp();
    const kim = await loggedInUser(app);
    const lee = await loggedInUser(app);
    await fillLogs(app, kim, 12);
    await fillLogs(app, lee, 1);

    expect((await call(app, lee, 'GET', `export/${kim.user.id}`)).statusCode).toBe(403);
    const res = await call(app, kim, 'GET', `export/${kim.user.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toMatch(/attachment; filename=".+\.zip"/);
    const files = await unzip(res.rawPayload);
    expect(Object.keys(files).sort()).toEqual(
      ['kelvana-export.json', 'meals.csv', 'notes.csv', 'weights.csv', 'activity.csv'].sort(),
    );

    const json = JSON.parse(files['kelvana-export.json']!);
    expect(json.account.email).toBe(kim.account.email);
    expect(json.user.id).toBe(kim.user.id);
    expect(json.weights).toHaveLength(12);
    expect(json.meals).toHaveLength(12);
    expect(json.meals.every((m: { userId: number }) => m.userId === kim.user.id)).toBe(true);
    expect(json.meals[0]).toMatchObject({
      healthyScore: expect.any(Number),
      scoreReasons: expect.any(Array),
    });
    expect(json.activities.map((a: { day: string; minutes: number }) => a.minutes)).toEqual([
      15, 30,
    ]);
    expect(json.activities.every((a: { userId: number }) => a.userId === kim.user.id)).toBe(true);
    expect(json.notes.map((n: { body: string }) => n.body)).toEqual(['Hello coach']);
    expect(json).toHaveProperty('habits');
    expect(json).toHaveProperty('tasks');
    expect(json).toHaveProperty('messages');

    const weights = parse<Record<string, string>>(files['weights.csv']!, { columns: true });
    expect(Object.keys(weights[0])).toEqual(['date', 'weight (lbs)', 'recorded at']);
    expect(weights).toHaveLength(12);
    expect(weights[0]).toMatchObject({
      date: '2026-11-01',
      'weight (lbs)': String(Math.round(79.9 * 2.20462 * 10) / 10),
    });
    const meals = parse<Record<string, string>>(files['meals.csv']!, { columns: true });
    expect(Object.keys(meals[0])).toEqual([
      'date',
      'meal',
      'description',
      'portion size',
      'health score',
      'reasons',
      'logged at',
    ]);
    expect(meals).toHaveLength(12);
    // Commas, quotes and line breaks survive; a formula-looking text stays text.
    expect(meals[0].description).toBe('\'=cmd, "quoted" salad\nwith a second line');
    const activities = parse<Record<string, string>>(files['activity.csv']!, { columns: true });
    expect(activities).toEqual([
      {
        date: '2026-11-01',
        activity: 'walking',
        minutes: '15',
        intensity: 'moderate',
        note: '\'=sum, "with" Jo',
        'logged at': expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      },
      {
        date: '2026-11-02',
        activity: 'running',
        minutes: '30',
        intensity: 'vigorous',
        note: '',
        'logged at': expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      },
    ]);
    const notes = parse<Record<string, string>>(files['notes.csv']!, { columns: true });
    expect(notes).toEqual([
      { time: expect.stringMatching(/^\d{4}-/), from: 'you', note: 'Hello coach' },
    ]);
  }, 30_000);

  it('deletes an account and every row of it, and its tokens then get 401 everywhere', async () => {
    const app = await db.newApp();
    const gone = await loggedInUser(app);
    const stays = await loggedInUser(app);
    for (const who of [gone, stays]) {
      const chat = new Conversation(app, who);
      await chat.start();
      await answerSetup(chat);
      await chat.answer('complete', undefined, {}, "Let's go!");
      await fillLogs(app, who, 2);
      await auth(app, 'passwordReset', { email: who.account.email });
    }

    const wrong = await auth(app, 'deleteAccount', { password: 'guess' }, gone.headers);
    expect(wrong.json().error.code).toBe('auth/wrong-password');
    const deleted = await auth(
      app,
      'deleteAccount',
      { password: gone.account.password },
      gone.headers,
    );
    expect(deleted.statusCode, deleted.body).toBe(200);

    // Every table: no row names the account's uid or its user id; the other account's remain.
    const rowsOf = async (uid: string, userId: number) => {
      const tables =
        db.kind === 'sqlite'
          ? await sql<{
              name: string;
            }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(
              app.db,
            )
          : await sql<{
              name: string;
            }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(
              app.db,
            );
      let count = 0;
      for (const { name } of tables.rows) {
        const rows = (
          await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(app.db)
        ).rows;
        count += rows.filter(
          (row) =>
            row.uid === uid ||
            Number(row.user_id) === userId ||
            (name === 'users' && Number(row.id) === userId) ||
            (name === 'coach_audit' && Number(row.client_id) === userId),
        ).length;
      }
      return { count, tables: tables.rows.length };
    };
    const left = await rowsOf(gone.account.uid, gone.user.id);
    expect(left.tables).toBeGreaterThanOrEqual(13);
    expect(left.count).toBe(0);
    expect((await rowsOf(stays.account.uid, stays.user.id)).count).toBeGreaterThan(10);

    const ids = {
      id: gone.user.id,
      userId: gone.user.id,
      protocolId: 'global',
      from: '2026-11-01',
      to: '2026-11-07',
    };
    for (const operations of Object.values(ENDPOINTS)) {
      for (const { method, path: route } of Object.values(operations) as Array<{
        method: 'GET';
        path: string;
      }>) {
        const url = route.replace(/\{(\w+)\}/g, (_, name: keyof typeof ids) => String(ids[name]));
        const res = await call(
          app,
          gone,
          method,
          url,
          method === 'GET' || method === 'DELETE' ? undefined : {},
        );
        expect([`${method} ${url}`, res.statusCode]).toEqual([`${method} ${url}`, 401]);
      }
    }
    for (const route of ['changePassword', 'deleteAccount', 'link']) {
      const body = { currentPassword: 'x', newPassword: 'yyyyyy', password: 'x', email: 'a@b.cd' };
      const res = await auth(app, route, body, gone.headers);
      expect([route, res.statusCode]).toEqual([route, 401]);
    }
    expect((await auth(app, 'token', { refreshToken: gone.account.refreshToken })).statusCode).toBe(
      401,
    );
    const signIn = await auth(app, 'signIn', {
      email: gone.account.email,
      password: gone.account.password,
    });
    expect(signIn.json().error.code).toBe('auth/user-not-found');
    expect((await call(app, stays, 'GET', `weight/user/${stays.user.id}`)).json()).toHaveLength(2);
  }, 30_000);

  it.each(['/privacy.html', '/terms.html'])(
    '%s names the operator and the contact of the settings, escaped',
    async (url) => {
      const app = await db.newApp({
        operatorName: 'Coach & <Co>',
        operatorContact: 'data@coach.example',
      });
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('Coach &amp; &lt;Co&gt;');
      expect(res.body).not.toContain('<Co>');
      expect(res.body).toContain('<a href="mailto:data@coach.example">data@coach.example</a>');
      expect(res.body).not.toMatch(/ships with the Kelvana server/);
    },
  );

  it('the privacy policy tells what is kept, who sees it, and how to export and delete it', async () => {
    const app = await db.newApp();
    const { body } = await app.inject({ method: 'GET', url: '/privacy.html' });
    for (const topic of [
      'What we store',
      'Who sees it',
      'How long',
      'Export my data',
      'Delete my account',
    ]) {
      expect(body).toContain(topic);
    }
  });
});
