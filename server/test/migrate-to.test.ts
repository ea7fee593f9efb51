// Moving an SQLite install to PostgreSQL with the coach console, as an operator would.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { AuthSession, LoginAnswer, Meal } from '@kelvana/contract';
import { buildApp } from '../src/app';
import { parseMigrateArgs, UsageError } from '../src/cli/coach';
import { call, Conversation, loggedInUser, protoUser } from './api-fixtures';
import { testSettings, TestDatabase } from './support';

const root = path.resolve(import.meta.dirname, '../..');
const url = process.env.TEST_DATABASE_URL;

function migrateTo(dataDir: string, target: string, schema: string) {
  return spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli/coach.ts', 'migrate-to', target, '--schema', schema],
    { cwd: root, encoding: 'utf8', env: { ...process.env, KELVANA_DATA_DIR: dataDir } },
  );
}

describe('migrate-to arguments', () => {
  it.each([
    [['migrate-to'], null],
    [['migrate-to', '--schema', 'x'], null],
    [['migrate-to', 'postgres://h/db', '--schema'], null],
    [['migrate-to', 'postgres://h/db'], { url: 'postgres://h/db' }],
    [['migrate-to', 'postgres://h/db', '--schema', 'k'], { url: 'postgres://h/db', schema: 'k' }],
  ])('reads %j', (args, expected) => {
    if (expected) expect(parseMigrateArgs(args)).toEqual(expected);
    else expect(() => parseMigrateArgs(args)).toThrow(UsageError);
  });
});

describe.skipIf(!url)('migrate-to PostgreSQL', () => {
  const target = new TestDatabase('postgres');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvana-migrate-'));
  afterAll(async () => {
    await target.finish();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'moves every record, and the users carry on where they were',
    { timeout: 120_000 },
    async () => {
      const sqlite = buildApp(testSettings({ dataDir, sqliteFile: 'kelvana.sqlite' }));
      await sqlite.ready();
      const sam = await loggedInUser(sqlite);
      const chat = new Conversation(sqlite, sam);
      await chat.start();
      await chat.answer('caps', 'Sam');
      const id = sam.user.id;
      await call(sqlite, sam, 'POST', 'weight/', {
        userId: id,
        value: 80,
        localDate: '2026-12-20',
      });
      for (const description of ['porridge', 'salad']) {
        const meal = {
          userId: id,
          date: '2026-12-20',
          type: 'lunch',
          description,
          portionScore: 2,
        };
        expect((await call(sqlite, sam, 'POST', 'meal/', meal)).statusCode).toBe(200);
      }
      await call(sqlite, sam, 'POST', 'note/', { userId: id, body: 'Felt good' });
      const login = { fcmToken: 'device-token', protoUser: protoUser(sam.account.uid) };
      const before = (await call(sqlite, sam, 'POST', 'login/', login)).json<LoginAnswer>();
      await sqlite.close();

      const settings = target.settings({ dataDir });
      const moved = migrateTo(dataDir, url!, settings.databaseSchema!);
      expect(moved.status, moved.stderr).toBe(0);
      expect(moved.stdout).toMatch(/^meals: 2 rows$/m);

      const postgres = buildApp(settings);
      try {
        await postgres.ready();
        const signIn = await postgres.inject({
          method: 'POST',
          url: '/auth/v1/signIn',
          payload: { email: sam.account.email, password: sam.account.password },
        });
        expect(signIn.statusCode, signIn.body).toBe(200);
        const session = signIn.json<AuthSession>();
        expect(session.uid).toBe(sam.account.uid);
        const who = { headers: { authorization: `Bearer ${session.idToken}` } };
        const after = (await call(postgres, who, 'POST', 'login/', login)).json<LoginAnswer>();
        expect(after).toEqual(before);
        const chats = await call(postgres, who, 'GET', `chat/start/${id}`);
        expect(chats.json<{ chats: unknown[] }>().chats).toEqual(chat.messages);
        // New rows take ids after the copied ones.
        const meal = {
          userId: id,
          date: '2026-12-21',
          type: 'dinner',
          description: 'soup',
          portionScore: 1,
        };
        const made = await call(postgres, who, 'POST', 'meal/', meal);
        expect(made.statusCode, made.body).toBe(200);
        expect(made.json<Meal>().id).toBeGreaterThan(Math.max(...before.meals!.map((m) => m.id)));
      } finally {
        await postgres.close();
      }

      const again = migrateTo(dataDir, url!, settings.databaseSchema!);
      expect(again.status).toBe(1);
      expect(again.stderr).toContain('already holds data');
    },
  );
});
