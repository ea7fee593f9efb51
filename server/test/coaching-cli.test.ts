import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { SelectQueryNode, TableNode, type KyselyPlugin, type QueryId } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Note } from '@kelvana/contract';
import { buildApp } from '../src/app';
import { parseAction, parseArgs, UsageError, writeCoachNote } from '../src/cli/coach';
import { openDatabase } from '../src/db';
import { call, loggedInUser } from './api-fixtures';
import { describeEachDatabase, testSettings } from './support';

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

// Another process writing the SQLite file, in a thread of its own so that its wait for the write
// lock blocks only itself. Told to write, it first tries without waiting: refused, it says so
// ("waiting": the lock is taken) and then writes as the server does, waiting its turn.
const OTHER_WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const sqlite = new Database(workerData.file);
sqlite.pragma('busy_timeout = 0');
const insert = sqlite.prepare(
  "INSERT INTO notes (user_id, body, timestamp, position, origin) SELECT ?, 'from the app', " +
    "'2026-12-24T09:00:00Z', coalesce(max(position), 0) + 1, 'user' FROM notes WHERE user_id = ?",
);
parentPort.on('message', (userId) => {
  try {
    try {
      insert.run(userId, userId);
    } catch (error) {
      if (!String(error.code).startsWith('SQLITE_BUSY')) throw error;
      parentPort.postMessage('waiting');
      sqlite.pragma('busy_timeout = 30000');
      insert.run(userId, userId);
    }
    parentPort.postMessage('written');
  } catch (error) {
    parentPort.postMessage('failed: ' + error.message);
  }
  sqlite.close();
});
`;

/** Runs `pause` once, after the first read of the notes table and before its rows are used. */
function pausingAfterNotesRead(pause: () => Promise<unknown>): KyselyPlugin {
  const notesReads = new WeakSet<QueryId>();
  let paused = false;
  return {
    transformQuery({ node, queryId }) {
      const readsNotes =
        SelectQueryNode.is(node) &&
        node.from?.froms.some((f) => TableNode.is(f) && f.table.identifier.name === 'notes');
      if (readsNotes) notesReads.add(queryId);
      return node;
    },
    async transformResult({ queryId, result }) {
      if (!paused && notesReads.has(queryId)) {
        paused = true;
        await pause();
      }
      return result;
    },
  };
}

describe('the coach console beside the server on one SQLite file', () => {
  it('writes its note while another process writes in the middle of it, each in turn', async () => {
    const settings = testSettings({ sqliteFile: 'kelvana.sqlite' });
    onTestFinished(() => rmSync(settings.dataDir, { recursive: true, force: true }));
    const app = buildApp(settings);
    onTestFinished(() => app.close());
    await app.ready();
    const sam = await loggedInUser(app);

    // The console's own connection, opened as the command opens it.
    const coachConsole = await openDatabase(settings);
    onTestFinished(() => coachConsole.close());
    const other = new Worker(OTHER_WRITER, {
      eval: true,
      workerData: {
        file: path.join(settings.dataDir, settings.sqliteFile),
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      },
    });
    onTestFinished(async () => {
      await other.terminate();
    });
    const said: string[] = [];
    const heard = () =>
      new Promise<string>((resolve) =>
        other.once('message', (m: string) => {
          said.push(m);
          resolve(m);
        }),
      );

    // Halfway through the console's note (its place read, not yet written), the other process
    // writes: it must wait for the console's transaction, not slip in and make it fail.
    let otherDone: Promise<string> | undefined;
    const paused = coachConsole.db.withPlugin(
      pausingAfterNotesRead(async () => {
        const first = heard();
        other.postMessage(sam.user.id);
        otherDone = first.then((m) => (m === 'waiting' ? heard() : m));
        await first;
      }),
    );
    const command = { email: sam.account.email, text: 'Lovely week!', actions: [] };
    const note = await writeCoachNote(paused, command);
    expect(await otherDone).toBe('written');
    expect(said).toEqual(['waiting', 'written']);

    const notes = (await call(app, sam, 'GET', `note/user/${sam.user.id}`)).json<Note[]>();
    const byPlace = notes.map((n) => [n.body, n.order]).sort((a, b) => +a[1]! - +b[1]!);
    expect(byPlace).toEqual([
      ['Lovely week!', 1],
      ['from the app', 2],
    ]);
    expect(note.order).toBe(1);
  });
});
