import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import type { Migration, MigrationProvider } from 'kysely';
import type { Settings } from '../settings';
import { migrations as allMigrations } from './migrations';
import type { Database } from './schema';

export type { Database } from './schema';
export type Db = Kysely<Database>;
export type DbKind = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Db;
  kind: DbKind;
  /** PostgreSQL: the schema the tables live in. */
  schema?: string;
  close(): Promise<void>;
}

type DbSettings = Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'dataDir' | 'sqliteFile'>;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

// int8 (counts, sums) and numeric come back from pg as strings; SQLite gives numbers. Parse them
// here so queries give the same types on both. Values stay well inside 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/** Opens SQLite (under the data folder) or PostgreSQL when a database address is set. */
export async function openDatabase(settings: DbSettings): Promise<OpenedDatabase> {
  if (settings.databaseUrl) {
    const schema = settings.databaseSchema;
    if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
      throw new Error(`Database schema name "${schema}" must be lower case letters, digits and _`);
    }
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      types: pgTypes,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    const current = await pool.query<{ schema: string }>('SELECT current_schema() AS schema');
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind: 'postgres', schema: current.rows[0]?.schema, close: () => db.destroy() };
  }

  const file =
    settings.sqliteFile === ':memory:'
      ? ':memory:'
      : path.join(settings.dataDir, settings.sqliteFile);
  if (file !== ':memory:') mkdirSync(settings.dataDir, { recursive: true });
  const sqlite = new SQLite(file);
  // WAL lets readers run beside the one writer; the busy wait covers a second process (the coach
  // console) writing at the same moment.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, kind: 'sqlite', close: () => db.destroy() };
}

class ListedMigrations implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.list;
  }
}

/**
 * Brings the database up to the newest migration; fails with the failed migration's error.
 * On PostgreSQL give the `schema` of `OpenedDatabase`, so the migrator's own tables are looked
 * up there and not in another schema of the same database.
 */
export async function migrateToLatest<DB>(
  db: Kysely<DB>,
  options: { schema?: string; migrations?: Record<string, Migration> } = {},
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new ListedMigrations(options.migrations ?? allMigrations),
    ...(options.schema ? { migrationTableSchema: options.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Migration ${failed ?? '(unknown)'} failed: ${reason}`, { cause: error });
  }
}

/** Drops a PostgreSQL schema and all it holds (test clean-up). */
export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`Bad schema name "${schema}"`);
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 });
  try {
    await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await pool.end();
  }
}
