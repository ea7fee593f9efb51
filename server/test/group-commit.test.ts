// Group commit on a real SQLite file: concurrent writes share commits, yet each is answered only
// once its commit is on disk, a failing transaction takes nothing of the others with it, and a
// writer in another process still gets its turn.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import SQLite from 'better-sqlite3';
import { Kysely, sql, type Generated, type Transaction } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSqlite, reusedQuery, walSync } from '../src/db';
import type { CheckpointOptions } from '../src/db/checkpoint';
import { GroupCommit, GroupCommitDialect, StatementCache } from '../src/db/groupCommit';

interface Tables {
  items: { id: Generated<number>; name: string };
}

const folders: string[] = [];
const closers: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function newFile(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'kelvana-group-commit-'));
  folders.push(folder);
  return path.join(folder, 'test.sqlite');
}

async function open(file = newFile(), checkpoints?: CheckpointOptions) {
  const opened = openSqlite<Tables>(file, 'FULL', undefined, undefined, checkpoints);
  closers.push(() => opened.db.destroy());
  await sql`CREATE TABLE IF NOT EXISTS items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)`.execute(
    opened.db,
  );
  // What another process would see: committed work only.
  const probe = new SQLite(file, { readonly: true });
  closers.push(async () => void probe.close());
  const committed = (name: string) =>
    probe.prepare('SELECT 1 FROM items WHERE name = ?').get(name) !== undefined;
  return { ...opened, file, committed };
}

const insert = (db: Kysely<Tables>, name: string) =>
  db.insertInto('items').values({ name }).execute();

describe('group commit', () => {
  it('answers a write only once another connection can see it committed, sharing commits', async () => {
    const { db, stats, committed } = await open();
    const seen: boolean[] = [];
    await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const name = `item ${i}`;
        if (i % 2) {
          await db.transaction().execute(async (trx) => {
            await insert(trx, name);
            // Work between statements lets others queue up behind this one.
            await new Promise((resolve) => setImmediate(resolve));
          });
        } else {
          await insert(db, name);
        }
        seen.push(committed(name));
      }),
    );
    expect(seen).toEqual(Array(60).fill(true));
    expect(stats.units).toBeGreaterThanOrEqual(60);
    expect(stats.commits).toBeLessThan(30);
  });

  it('answers a write only once a log sync begun after its commit is done, with syncs side by side', async () => {
    const file = newFile();
    const syncs: Array<{ done: () => void; fail: (e: Error) => void }> = [];
    const log = {
      sync: () => new Promise<void>((done, fail) => syncs.push({ done, fail })),
      close: async () => {},
    };
    const { db, durable } = openSqlite<Tables>(file, 'FULL', undefined, log);
    closers.push(() => db.destroy());
    const created =
      sql`CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)`.execute(db);
    await vi.waitFor(() => expect(syncs).toHaveLength(1));
    syncs.shift()!.done();
    await created;
    const probe = new SQLite(file, { readonly: true });
    closers.push(async () => void probe.close());
    const committed = (name: string) =>
      probe.prepare('SELECT 1 FROM items WHERE name = ?').get(name) !== undefined;
    const settled: string[] = [];
    const write = (name: string) => {
      const done = insert(db, name).then(() => void settled.push(name));
      // Failures are looked at where the test expects them.
      done.catch(() => undefined);
      return done;
    };
    const turns = async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    };

    void write('first');
    await vi.waitFor(() => expect(syncs).toHaveLength(1));
    const [s1] = syncs;
    // Committed, so a read sees it, but not yet on disk: the write is not answered, and an
    // answer made from the read waits for `durable`.
    expect(committed('first')).toBe(true);
    const names = await db.selectFrom('items').select('name').execute();
    expect(names).toEqual([{ name: 'first' }]);
    const fence = durable().then(() => void settled.push('durable'));
    // A write arriving during that sync commits and starts a sync of its own beside it.
    void write('second');
    await vi.waitFor(() => expect(syncs).toHaveLength(2));
    const [, s2] = syncs;
    expect(committed('second')).toBe(true);
    // With two syncs under way the next batch gathers, uncommitted, until one of them ends.
    void write('third');
    await turns();
    expect(committed('third')).toBe(false);
    expect(settled).toEqual([]);

    // The first sync began before the second write's commit: it answers only what came before.
    s1.done();
    await fence;
    await turns();
    expect(settled.sort()).toEqual(['durable', 'first']);
    await vi.waitFor(() => expect(syncs).toHaveLength(3));
    const [, , s3] = syncs;
    expect(committed('third')).toBe(true);
    // The sync begun after both commits answers both, though the one begun before is not done.
    s3.done();
    await vi.waitFor(() => expect(settled).toContain('third'));
    expect(settled.sort()).toEqual(['durable', 'first', 'second', 'third']);

    // A failed sync fails what waits on it and every write after it; a sync under way that ends
    // well afterwards vouches for nothing more.
    const fourth = write('fourth');
    await vi.waitFor(() => expect(syncs).toHaveLength(4));
    syncs[3].fail(new Error('EIO'));
    await expect(fourth).rejects.toThrow(/could not be synced to disk: EIO/);
    s2.done();
    await expect(insert(db, 'fifth')).rejects.toThrow(/could not be synced/);
    await expect(durable()).rejects.toThrow(/could not be synced/);
    expect(settled).not.toContain('fourth');
  });

  it.skipIf(!existsSync('/proc/self/fd'))(
    'syncs the log side by side, following a log file replaced under it',
    async () => {
      const file = newFile();
      const wal = `${file}-wal`;
      writeFileSync(wal, 'old log');
      const log = walSync(file);
      closers.push(() => log.close());
      // Where this process's open files point (a replaced file reads as "… (deleted)").
      const openLogs = () =>
        readdirSync('/proc/self/fd')
          .map((fd) => {
            try {
              return readlinkSync(`/proc/self/fd/${fd}`);
            } catch {
              return '';
            }
          })
          .filter((target) => target.startsWith(wal));
      await Promise.all([log.sync(), log.sync()]);
      expect(openLogs()).toEqual([wal]);
      writeFileSync(`${wal}.new`, 'new log');
      renameSync(`${wal}.new`, wal);
      await Promise.all([log.sync(), log.sync(), log.sync()]);
      await log.sync();
      expect(openLogs()).toEqual([wal]);
    },
  );

  it('copies the log into the database file from a thread of its own', async () => {
    const { db, file } = await open();
    const text = 'x'.repeat(1000);
    await Promise.all(Array.from({ length: 2000 }, (_, i) => insert(db, `${i} ${text}`)));
    // The writer takes no checkpoints itself, so only the checkpoint thread fills the file.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(2_000_000), {
      timeout: 20_000,
    });
  });

  it('stands the writer still for other work: the open batch commits first, later writes wait for the work', async () => {
    const file = newFile();
    const writer = new SQLite(file);
    writer.pragma('journal_mode = WAL');
    writer.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
    const store = new GroupCommit(new StatementCache(writer), null);
    const db = new Kysely<Tables>({ dialect: new GroupCommitDialect(store) });
    closers.push(() => db.destroy());
    const probe = new SQLite(file, { readonly: true });
    closers.push(async () => void probe.close());
    const committed = (name: string) =>
      probe.prepare('SELECT 1 FROM items WHERE name = ?').get(name) !== undefined;
    const turns = async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    let endUnit!: () => void;
    const unit = db.transaction().execute(async (trx) => {
      await insert(trx, 'before');
      await new Promise<void>((resolve) => (endUnit = resolve));
      await insert(trx, 'before, second');
    });
    await vi.waitFor(() => expect(endUnit).toBeTypeOf('function'));
    const seen: Array<{ before: boolean; open: boolean }> = [];
    let endWork!: () => void;
    const held = store.hold(async () => {
      seen.push({ before: committed('before, second'), open: writer.inTransaction });
      await new Promise<void>((resolve) => (endWork = resolve));
    });
    const later = insert(db, 'later');
    await turns();
    // The unit under way runs to its end first.
    expect(seen).toEqual([]);
    endUnit();
    await unit;
    await vi.waitFor(() => expect(seen).toEqual([{ before: true, open: false }]));
    await turns();
    expect(committed('later')).toBe(false);
    expect(writer.inTransaction).toBe(false);
    endWork();
    await held;
    await later;
    expect(committed('later')).toBe(true);
    expect(store.stats.holds).toBe(1);
  });

  it('keeps the log near its bound under writes that never stop and readers always on it, once a long reader lets go', async () => {
    const limit = 512 * 1024;
    const { db, file } = await open(undefined, { limitBytes: limit });
    const walSize = () => statSync(`${file}-wal`).size;
    const reader = () => {
      const connection = new SQLite(file, { readonly: true });
      closers.push(async () => void connection.close());
      const count = connection.prepare('SELECT count(*) FROM items');
      return {
        begin: () => {
          connection.exec('BEGIN');
          count.get();
        },
        end: () => connection.exec('COMMIT'),
      };
    };
    // Two readers taking turns, each on a snapshot until the next write arrives: at any moment
    // one is reading, so the log can never start over by chance between two batches.
    const turns = [reader(), reader()];
    let turn = 0;
    turns[turn].begin();
    const nextReader = () => {
      turns[turn ^ 1].begin();
      turns[turn].end();
      turn ^= 1;
    };
    const text = 'x'.repeat(2000);
    let written = 0;
    const acknowledged: number[] = [];
    // Writes that keep coming whether or not the earlier ones are answered (up to 64 at once),
    // each a transaction with work between its statements, as from many users: a batch is
    // nearly always open.
    const writeUntil = async (until: () => boolean, most: number) => {
      const inFlight = new Set<Promise<void>>();
      while (!until() && written < most) {
        if (inFlight.size >= 64) await Promise.race(inFlight);
        nextReader();
        const n = written++;
        const name = `${n} ${text}`;
        const done: Promise<void> = db
          .transaction()
          .execute(async (trx) => {
            await insert(trx, name);
            await new Promise((resolve) => setImmediate(resolve));
          })
          .then(() => {
            acknowledged.push(n);
            inFlight.delete(done);
          });
        inFlight.add(done);
        await new Promise((resolve) => setImmediate(resolve));
      }
      await Promise.all(inFlight);
      return until();
    };
    // A reader on an early snapshot: the log cannot start over while it reads.
    const long = reader();
    long.begin();
    expect(await writeUntil(() => walSize() > 4 * limit, 20_000)).toBe(true);
    long.end();
    // Let go, the log is started over and its file cut back; and again and again while the
    // writes go on. Without starting over the file would hold every frame of these writes, some
    // 200 times its bound.
    let cutBack = 0;
    let last = walSize();
    const cutBackThrice = () => {
      const now = walSize();
      if (now < last && now <= limit) cutBack++;
      last = now;
      return cutBack >= 3;
    };
    expect(await writeUntil(cutBackThrice, written + 50_000)).toBe(true);
    // Nothing acknowledged was lost on the way.
    turns[turn].end();
    const after = new SQLite(file, { readonly: true });
    closers.push(async () => void after.close());
    const stored = new Set(
      after
        .prepare("SELECT CAST(substr(name, 1, instr(name, ' ') - 1) AS INTEGER) FROM items")
        .pluck()
        .all(),
    );
    expect(acknowledged.filter((n) => !stored.has(n))).toEqual([]);
  }, 120_000);

  it('rolls back a failing transaction alone; the rest of its batch is kept', async () => {
    const { db, committed } = await open();
    const outcomes = await Promise.allSettled(
      ['a', 'b', 'fails', 'c', 'duplicate'].map((name) =>
        db.transaction().execute(async (trx) => {
          await insert(trx, name === 'duplicate' ? 'half of a duplicate' : name);
          if (name === 'fails') throw new Error('given up');
          // A second statement that breaks a unique key: the first of this one goes too.
          if (name === 'duplicate') await insert(trx, 'a');
        }),
      ),
    );
    expect(outcomes.map((o) => o.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
    ]);
    expect(['a', 'b', 'c'].map(committed)).toEqual([true, true, true]);
    expect(committed('fails')).toBe(false);
    expect(committed('half of a duplicate')).toBe(false);
    const names = await db.selectFrom('items').select('name').orderBy('name').execute();
    expect(names.map((r) => r.name)).toEqual(['a', 'b', 'c']);
  });

  it('tells every waiting writer when the database rolls the whole batch back', async () => {
    const { db, committed } = await open();
    // RAISE(ROLLBACK) ends the whole transaction, as a full disk or an I/O error would.
    await sql`CREATE TRIGGER no_poison BEFORE INSERT ON items WHEN NEW.name = 'poison'
      BEGIN SELECT RAISE(ROLLBACK, 'poisoned'); END`.execute(db);
    const outcomes = await Promise.allSettled([
      insert(db, 'first'),
      db.transaction().execute(async (trx) => {
        await insert(trx, 'second');
        await new Promise((resolve) => setImmediate(resolve));
      }),
      insert(db, 'poison'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(['first', 'second', 'poison'].map(committed)).toEqual([false, false, false]);
    // The next batch starts afresh.
    await insert(db, 'after');
    expect(committed('after')).toBe(true);
  });

  it('lets a transaction read its own writes, while reads outside see only committed work', async () => {
    const { db } = await open();
    let outside: unknown[] = [];
    await db.transaction().execute(async (trx) => {
      await insert(trx, 'mine');
      const inside = await trx.selectFrom('items').select('name').execute();
      expect(inside).toEqual([{ name: 'mine' }]);
      outside = await db.selectFrom('items').select('name').execute();
    });
    expect(outside).toEqual([]);
    expect(await db.selectFrom('items').select('name').execute()).toEqual([{ name: 'mine' }]);
  });

  it('runs reused queries in the transaction given, and outside it on committed work only', async () => {
    const { db } = await open();
    const names = reusedQuery<[], { name: string }, Tables>(0, (q) =>
      q.selectFrom('items').select('name').orderBy('name'),
    );
    const add = reusedQuery<[name: string], never, Tables>(1, (q) =>
      q.insertInto('items').values({ name: '' }),
    );
    let ended: Transaction<Tables> | undefined;
    await db.transaction().execute(async (trx) => {
      await add(trx, 'mine');
      expect(await names(trx)).toEqual([{ name: 'mine' }]);
      expect(await names(db)).toEqual([]);
      ended = trx;
    });
    expect(await names(db)).toEqual([{ name: 'mine' }]);
    // Not run outside it instead, once the transaction is over.
    await expect(names(ended!)).rejects.toThrow(/committed/);
    const undone = db.transaction().execute(async (trx) => {
      await add(trx, 'undone');
      expect(await names(trx)).toHaveLength(2);
      throw new Error('stop');
    });
    await expect(undone).rejects.toThrow('stop');
    await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        db.transaction().execute(async (trx) => {
          await add(trx, name);
          expect((await names(trx)).map((r) => r.name)).toContain(name);
        }),
      ),
    );
    expect((await names(db)).map((r) => r.name)).toEqual(['a', 'b', 'c', 'mine']);
  });

  it('keeps savepoints inside a transaction, and runs concurrent transactions one at a time', async () => {
    const { db } = await open();
    const trx = await db.startTransaction().execute();
    await insert(trx, 'kept');
    const inner = await trx.savepoint('inner').execute();
    await insert(inner, 'undone');
    await inner.rollbackToSavepoint('inner').execute();
    await trx.commit().execute();
    expect((await db.selectFrom('items').select('name').execute()).map((r) => r.name)).toEqual([
      'kept',
    ]);

    // Read, wait, then write: only safe when no other transaction runs in between.
    await insert(db, 'count 0');
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction().execute(async (t) => {
          const rows = await t
            .selectFrom('items')
            .select('name')
            .where('name', 'like', 'count %')
            .execute();
          await new Promise((resolve) => setImmediate(resolve));
          await insert(t, `count ${rows.length}`);
        }),
      ),
    );
    const counts = await db
      .selectFrom('items')
      .select('name')
      .where('name', 'like', 'count %')
      .execute();
    expect(counts).toHaveLength(21);
  });

  it('keeps everything answered when closed with writes under way', async () => {
    const { db, file } = await open();
    const answered: string[] = [];
    let closed: Promise<void> | undefined;
    const writes = Array.from({ length: 40 }, (_, i) =>
      insert(db, `late ${i}`).then(() => {
        answered.push(`late ${i}`);
        if (answered.length === 10) closed = db.destroy();
      }),
    );
    await Promise.allSettled(writes);
    await closed;
    const after = new SQLite(file, { readonly: true });
    const stored = after.prepare('SELECT name FROM items').pluck().all() as string[];
    after.close();
    expect(answered.length).toBeGreaterThanOrEqual(10);
    expect(answered.filter((name) => !stored.includes(name))).toEqual([]);
  });

  // With a small bound on the log, it starts over again and again under the writes.
  it.each([
    { bound: '', log: 'as it is', writes: 2000 },
    { bound: '16384', log: 'starting over', writes: 30_000 },
  ])(
    'loses only unanswered writes when its process is killed mid-batch, its log $log',
    async ({ bound, writes }) => {
      const file = newFile();
      const script = path.join(import.meta.dirname, 'support/groupCommitWriter.ts');
      const writer = spawn(
        process.execPath,
        ['--import', 'tsx', script, file, ...(bound ? [bound] : [])],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const answered: number[] = [];
      const lines = createInterface({ input: writer.stdout });
      const exited = new Promise((resolve) => writer.once('exit', resolve));
      for await (const line of lines) {
        if (line === 'ready') continue;
        answered.push(Number(line));
        if (answered.length === writes) writer.kill('SIGKILL');
      }
      await exited;
      expect(answered.length).toBeGreaterThanOrEqual(writes);
      // The log's header counts the times it started over.
      const header = readFileSync(`${file}-wal`).subarray(0, 32);
      if (bound) expect(header.readUInt32BE(12)).toBeGreaterThan(0);
      const after = new SQLite(file, { readonly: true });
      const stored = new Set(after.prepare('SELECT id FROM items').pluck().all() as number[]);
      after.close();
      expect(answered.filter((id) => !stored.has(id))).toEqual([]);
    },
    60_000,
  );

  it('leaves the write lock free often enough for another process to write', async () => {
    const { db, file } = await open();
    // Writes that keep coming whether or not the earlier ones are answered, as from many users:
    // without a bound the batch would never end.
    let writing = true;
    let n = 0;
    const pending: Promise<unknown>[] = [];
    const arrive = () => {
      if (!writing) return;
      pending.push(
        db.transaction().execute(async (trx) => {
          await insert(trx, `busy ${n++}`);
          await new Promise((resolve) => setImmediate(resolve));
        }),
      );
      setImmediate(arrive);
    };
    arrive();
    // The coach command's way of writing: a connection of its own with a busy timeout.
    const other = await new Promise<{ stdout: string; stderr: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        [
          '-e',
          `const db = new (require('better-sqlite3'))(process.argv[1]);
           db.pragma('busy_timeout = 5000');
           for (let i = 0; i < 20; i++) db.prepare('INSERT INTO items (name) VALUES (?)').run('other ' + i);
           console.log('done');`,
          file,
        ],
        { cwd: path.join(import.meta.dirname, '..') },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d: Buffer) => (stdout += d));
      child.stderr.on('data', (d: Buffer) => (stderr += d));
      child.on('exit', () => resolve({ stdout, stderr }));
    });
    writing = false;
    await Promise.all(pending);
    expect(other.stderr).toBe('');
    expect(other.stdout.trim()).toBe('done');
    expect(n).toBeGreaterThan(100);
  }, 60_000);
});
