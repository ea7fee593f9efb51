import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Note } from '@kelvana/contract';
import { parseAction, parseArgs, UsageError, writeCoachNote } from '../src/cli/coach';
import { call, loggedInUser } from './api-fixtures';
import { describeEachDatabase } from './support';

describe('coach console arguments', () => {
  it.each([
    ['graph', { type: 'graph', body: 'See your progress' }],
    ['rate=Rate us', { type: 'rate', body: 'Rate us' }],
    [
      'protocol:102',
      { type: 'protocol', data: { protocolId: 102, title: 'Reading your weight trend' } },
    ],
    ['protocol:101=Start it', { type: 'protocol', body: 'Start it', data: { protocolId: 101 } }],
    ['share', { type: 'share', data: { message: expect.any(String) } }],
  ])('reads the action %s', (text, expected) => {
    expect(parseAction(text)).toMatchObject(expected);
  });

  it.each(['dance', 'protocol', 'protocol:999', 'graph:3'])('refuses the action %s', (text) => {
    expect(() => parseAction(text)).toThrow(UsageError);
  });

  it.each([
    [['note', 'a@b.co']],
    [['note', 'a@b.co', '   ']],
    [['mail', 'a@b.co', 'Hi']],
    [['note', 'a@b.co', 'Hi', '--action']],
    [['note', 'a@b.co', 'Hi', 'graph']],
  ])('refuses the arguments %j', (args) => {
    expect(() => parseArgs(args)).toThrow(UsageError);
  });
});

describeEachDatabase('coach console', (db) => {
  it('writes a coach note with actions that the user then loads', async () => {
    const app = await db.newApp();
    const sam = await loggedInUser(app);
    const command = parseArgs([
      'note',
      ` ${sam.account.email.toUpperCase()} `,
      'Great first week!',
      '--action',
      'graph',
      '--action',
      'protocol:103',
    ]);
    await writeCoachNote(app.db, command);
    const notes = (await call(app, sam, 'GET', `note/user/${sam.user.id}`)).json<Note[]>();
    expect(notes).toEqual([
      expect.objectContaining({
        body: 'Great first week!',
        origin: 'system',
        actions: [
          { type: 'graph', body: 'See your progress' },
          {
            type: 'protocol',
            body: 'Open "Mindful eating"',
            data: { protocolId: 103, title: 'Mindful eating' },
          },
        ],
      }),
    ]);
    await expect(
      writeCoachNote(app.db, { ...command, email: 'nobody@example.com' }),
    ).rejects.toThrow(UsageError);
  });
});

describe('the coach command as an operator runs it', () => {
  const root = path.resolve(import.meta.dirname, '../..');

  it('exits 2 with the usage on wrong arguments, 1 with the reason when the work fails, 0 when done', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvana-cli-'));
    try {
      const steps: [string[], number, RegExp][] = [
        [['note'], 2, /Missing arguments\nusage: npm run coach/],
        [['assign', 'a@example.com'], 2, /Unexpected arguments for assign[^]*usage:/],
        [['note', 'nobody@example.com', 'Hi'], 1, /No user has logged in with the address nobody/],
        [['list-coaches'], 0, /No coaches yet/],
        [['add-coach', 'cora@example.com', '--name', 'Cora'], 0, /is a coach as "Cora"/],
        [['list-coaches'], 0, /Cora/],
      ];
      for (const [args, status, said] of steps) {
        const run = spawnSync(
          process.execPath,
          ['--import', 'tsx', 'server/src/cli/coach.ts', ...args],
          {
            cwd: root,
            encoding: 'utf8',
            env: { ...process.env, KELVANA_DATA_DIR: dataDir, DATABASE_URL: '' },
          },
        );
        expect({ args, status: run.status, said: run.stdout + run.stderr }).toEqual({
          args,
          status,
          said: expect.stringMatching(said),
        });
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
