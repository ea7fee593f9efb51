// What the SQLite benchmarks share: a migrated database file in a folder of its own, filled at
// full speed through better-sqlite3, then opened under Kysely with every query counted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest, openDatabase, withStatementCache, type Database } from '../src/db';

export const DAY_MS = 86_400_000;

export const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export interface BenchFile {
  dir: string;
  file: string;
  /** Removes the folder and the database in it. */
  remove: () => void;
}

/**
 * A migrated database file in a new temporary folder; `prepare` runs on it first through the
 * server's own connection, which is closed before the file is given.
 */
export async function migratedFile(
  folderPrefix: string,
  prepare?: (db: Kysely<Database>) => Promise<void>,
): Promise<BenchFile> {
  const dir = mkdtempSync(path.join(tmpdir(), folderPrefix));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    const first = await openDatabase({ dataDir: dir, sqliteFile: 'bench.sqlite' });
    await migrateToLatest(first.db);
    await prepare?.(first.db);
    await first.close();
  } catch (error) {
    remove();
    throw error;
  }
  return { dir, file: path.join(dir, 'bench.sqlite'), remove };
}

/** The file opened for seeding: no wait for the disk at each commit. Close it when done. */
export function openForSeeding(file: string): SQLite.Database {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  return db;
}

/** The file under Kysely as the server runs it, counting every query it makes. */
export function countingDatabase(file: string): {
  sqlite: SQLite.Database;
  db: Kysely<Database>;
  queries: () => number;
} {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  let queries = 0;
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
    log: () => {
      queries++;
    },
  });
  return { sqlite, db, queries: () => queries };
}
