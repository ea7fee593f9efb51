import {
  chmodSync,
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  statSync,
} from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, sql } from 'kysely';
import type {
  Compilable,
  Expression,
  Migration,
  RawBuilder,
  SqliteDatabase,
  Transaction,
} from 'kysely';
import type { Settings, SqliteSynchronous } from '../settings';
import {
  startCheckpointer,
  WAL_LIMIT_BYTES,
  type Checkpointer,
  type CheckpointOptions,
} from './checkpoint';
import { migrations as allMigrations } from './migrations';
import type { Database } from './schema';
import {
  GroupCommit,
  GroupCommitDialect,
  type GroupCommitBounds,
  type LogSync,
  runOnStore,
  STATEMENT_CACHE_SIZE,
  StatementCache,
} from './groupCommit';
import './tables';

export type { Database } from './schema';
export type * from './tables';
export type Db = Kysely<Database>;
/** The database or a transaction on it: every repository function takes either. */
export type Q = Kysely<Database> | Transaction<Database>;
export type DbKind = 'sqlite' | 'postgres';

export const isPostgres = (db: Pick<Kysely<unknown>, 'getExecutor'>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Whether a read inside a transaction must lock its rows (`FOR UPDATE`) to keep a concurrent
 * writer out until the transaction ends. PostgreSQL runs transactions side by side and needs the
 * lock; SQLite has one writer at a time and no such clause.
 */
export const locksRows = (db: Q): boolean => isPostgres(db);

/** A text field of a JSON text column, as SQL (null when absent). */
export const jsonField = (db: Q, column: string, field: string): RawBuilder<string | null> =>
  isPostgres(db)
    ? sql<string | null>`(${sql.ref(column)}::json ->> ${field})`
    : sql<string | null>`json_extract(${sql.ref(column)}, ${'$.' + field})`;

/**
 * As `jsonField`, with the field's name written into the SQL rather than passed as a value: for
 * queries compiled once (`reusedQuery`), whose values are only the caller's arguments.
 */
export const jsonFieldLiteral = (
  db: Q,
  column: string,
  field: string,
): RawBuilder<string | null> =>
  isPostgres(db)
    ? sql<string | null>`(${sql.ref(column)}::json ->> ${sql.lit(field)})`
    : sql<string | null>`json_extract(${sql.ref(column)}, ${sql.lit('$.' + field)})`;

/** A JSON text column with these text fields set, as SQL for an update. */
export function jsonWithTexts(
  db: Q,
  column: string,
  fields: Record<string, string>,
): RawBuilder<string> {
  const entries = Object.entries(fields);
  if (isPostgres(db)) {
    const pairs = sql.join(entries.map(([k, v]) => sql`${k}::text, ${v}::text`));
    return sql<string>`(${sql.ref(column)}::jsonb || jsonb_build_object(${pairs}))::text`;
  }
  const pairs = sql.join(entries.map(([k, v]) => sql`${'$.' + k}, ${v}`));
  return sql<string>`json_set(${sql.ref(column)}, ${pairs})`;
}

/** The greatest of some values, none of them null. */
export const greatest = (db: Q, values: RawBuilder<unknown>[]): RawBuilder<string> =>
  isPostgres(db) ? sql`greatest(${sql.join(values)})` : sql`max(${sql.join(values)})`;

/**
 * The rows of a subquery as a JSON text list of lists (an empty list when there are none), in
 * the order of `orderBy` when given.
 */
export const jsonRows = (
  db: Q,
  values: Expression<unknown>[],
  orderBy: Expression<unknown>[] = [],
): RawBuilder<string> => {
  const order = orderBy.length ? sql` order by ${sql.join(orderBy)}` : sql``;
  return isPostgres(db)
    ? sql`coalesce(json_agg(json_build_array(${sql.join(values)})${order}), '[]'::json)::text`
    : sql`json_group_array(json_array(${sql.join(values)})${order})`;
};

/** A JSON text column's value; undefined for null or empty. */
export const fromJson = <T>(text: string | null): T | undefined =>
  text ? (JSON.parse(text) as T) : undefined;

/**
 * A query run often whose SQL is built once per database and then run with new values: building
 * and compiling it through Kysely costs more than running a small indexed read. `build` makes the
 * query with stand-in values, one per parameter in the order the SQL uses them; the query's
 * values are then exactly the arguments given. The SQL is made once for each dialect, so plugins
 * of a `withPlugin` copy of the database do not apply to it.
 */
export function reusedQuery<Args extends unknown[], Row, DB = Database>(
  arity: Args['length'],
  build: (db: Kysely<DB> | Transaction<DB>) => Compilable<Row>,
): (db: Kysely<DB> | Transaction<DB>, ...args: Args) => Promise<Row[]> {
  // By adapter: the SQL depends on the dialect alone, and a transaction shares its database's.
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  return async (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let query = compiled.get(adapter);
    if (!query) {
      query = build(db).compile();
      if (query.parameters.length !== arity) {
        throw new Error(`A reused query must take exactly its ${arity} arguments as values`);
      }
      compiled.set(adapter, query);
    }
    // The store reads only the text and the values; Kysely's path gets a query of its own.
    const direct = runOnStore<Row>(db, { ...query, parameters: args });
    const { rows } = await (direct ??
      db.executeQuery(CompiledQuery.raw(query.sql, args) as CompiledQuery<Row>));
    return rows;
  };
}

/** True when a failed insert hit a unique key (both dialects' wordings). */
export const isUniqueViolation = (error: unknown): boolean =>
  /unique|duplicate key/i.test(error instanceof Error ? error.message : String(error));

export interface OpenedDatabase {
  db: Db;
  kind: DbKind;
  /** PostgreSQL: the schema the tables live in. */
  schema?: string;
  /** SQLite: units of work committed and the commits that held them. */
  commitStats?: GroupCommit['stats'];
  /**
   * SQLite: resolves once every commit made so far is on disk. Reads may see a commit whose sync
   * is under way: an answer made from them waits for this first.
   */
  durable?: () => Promise<void>;
  close(): Promise<void>;
}

type DbSettings = Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'dataDir' | 'sqliteFile'> &
  Partial<Pick<Settings, 'sqliteSynchronous' | 'databasePoolSize'>>;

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
      max: settings.databasePoolSize ?? 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A connection ended by the database (a restart, a fail-over) fails its query, or if idle is
    // dropped from the pool, which opens a new one when next needed. Unheard, the error event of
    // the pool, or of a connection lent out between two statements, would end the process.
    const lost = (error: Error) => console.warn(`database connection lost: ${error.message}`);
    pool.on('error', lost);
    pool.on('connect', (client) => client.on('error', lost));
    if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    const current = await pool.query<{ schema: string }>('SELECT current_schema() AS schema');
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, kind: 'postgres', schema: current.rows[0]?.schema, close: () => db.destroy() };
  }

  const file =
    settings.sqliteFile === ':memory:'
      ? ':memory:'
      : path.join(settings.dataDir, settings.sqliteFile);
  if (file !== ':memory:') {
    // The folder and the database hold password hashes and health data: its owner's alone.
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  }
  const { db, stats, durable } = openSqlite<Database>(file, settings.sqliteSynchronous ?? 'FULL');
  if (file !== ':memory:') {
    // SQLite gives its log and shared-memory files the database's mode; an older install's files
    // are made private here too.
    for (const part of [file, `${file}-wal`, `${file}-shm`]) {
      if (existsSync(part)) chmodSync(part, 0o600);
    }
  }
  return { db, kind: 'sqlite', commitStats: stats, durable, close: () => db.destroy() };
}

/**
 * A SQLite file (or `:memory:`) with group commit: concurrent writes share their commits, and no
 * write is answered before its commit is on disk.
 */
export function openSqlite<DB>(
  file: string,
  synchronous: SqliteSynchronous,
  bounds?: GroupCommitBounds,
  log?: LogSync,
  checkpoints: CheckpointOptions = {},
): { db: Kysely<DB>; stats: GroupCommit['stats']; durable: () => Promise<void> } {
  const sqlite = new SQLite(file);
  // WAL lets readers run beside the one writer; the busy wait covers a second process (the coach
  // console) writing at the same moment, as every batch takes the write lock when it begins.
  sqlite.pragma('journal_mode = WAL');
  // FULL: every commit is synced before anyone hears of it, so an answered write survives a power
  // loss. On a file the group commit syncs the log itself, off the event loop (SQLite's own sync
  // at each commit would stop every request for the disk's time), and SQLite keeps the syncs
  // around checkpoints that NORMAL makes; in memory there is no disk to wait for.
  const syncsItself = synchronous === 'FULL' && file !== ':memory:';
  sqlite.pragma(`synchronous = ${syncsItself ? 'NORMAL' : synchronous}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // On a file, checkpoints run in a thread of their own (see checkpoint.ts); should it stop, the
  // writer takes them over again, at SQLite's usual mark. Whenever the log starts over, its
  // file is cut back to the log's bound at the next commit.
  let checkpointer: Checkpointer | null = null;
  let store: GroupCommit | null = null;
  if (file !== ':memory:') {
    sqlite.pragma('wal_autocheckpoint = 0');
    sqlite.pragma(`journal_size_limit = ${checkpoints.limitBytes ?? WAL_LIMIT_BYTES}`);
    checkpointer = startCheckpointer(
      file,
      (reason) => {
        console.warn(`SQLite checkpoints are back on the writer: ${reason}`);
        if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
      },
      (work) => store?.hold(work) ?? work(),
      checkpoints,
    );
  }
  // Reads outside a transaction go to a second connection, which sees only committed work: never
  // a batch's work before it is on disk, nor the half-done work of a transaction under way. An
  // in-memory database cannot be shared, so there everything goes through the one connection.
  let reader: SQLite.Database | null = null;
  if (file !== ':memory:') {
    reader = new SQLite(file);
    reader.pragma('query_only = ON');
    reader.pragma('busy_timeout = 5000');
  }
  store = new GroupCommit(
    new StatementCache(sqlite),
    reader && new StatementCache(reader),
    bounds,
    syncsItself ? (log ?? walSync(file)) : null,
    async () => checkpointer?.stop(),
  );
  return {
    db: new Kysely<DB>({ dialect: new GroupCommitDialect(store) }),
    stats: store.stats,
    durable: () => store.durable(),
  };
}

/**
 * Syncs a SQLite file's write-ahead log through a handle of its own (an fsync of any handle
 * flushes the file's every written page), in the thread pool. The folder is synced once too, so
 * the log file's own entry outlasts a power loss. Should the log file ever be replaced under the
 * handle, the handle is opened afresh and the new file synced. Syncs may run side by side: they
 * share the handle, and one replaced is closed once the syncs on it are done.
 */
export function walSync(file: string): LogSync {
  const wal = `${file}-wal`;
  let handle: Promise<FileHandle> | null = null;
  const openLog = async () => {
    const opened = await open(wal, 'r+');
    try {
      const folder = await open(path.dirname(wal), 'r');
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
    } catch (error) {
      await opened.close();
      throw error;
    }
    return opened;
  };
  return {
    async sync() {
      for (;;) {
        const current = (handle ??= openLog());
        let log: FileHandle;
        try {
          log = await current;
        } catch (error) {
          if (handle === current) handle = null;
          throw error;
        }
        await log.datasync();
        // Replaced by another sync meanwhile: the new file is the one to sync.
        if (handle !== current) continue;
        // Looked up here rather than in the pool: the entries are cached, and a round trip
        // through the pool would add its wait to every sync.
        const synced = fstatSync(log.fd);
        const now = statSync(wal);
        if (synced.ino === now.ino && synced.dev === now.dev) return;
        handle = null;
        // Waits for any other sync still running on it.
        await log.close();
      }
    },
    async close() {
      const current = handle;
      handle = null;
      await (await current?.catch(() => null))?.close();
    },
  };
}

/** Fails when the database cannot answer a trivial read. */
export async function pingDatabase(db: Db): Promise<void> {
  await db.selectFrom('accounts').select('uid').limit(1).execute();
}

/**
 * The connection as Kysely's own SQLite driver sees it, with prepared statements kept for reuse:
 * that driver prepares every query afresh.
 */
export function withStatementCache(
  sqlite: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase {
  const statements = new StatementCache(sqlite, size);
  return {
    close: () => statements.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (text: string) => statements.prepare(text),
  };
}

interface MigrationTables {
  kelvana_migrations: { name: string; applied_at: string };
}

/**
 * Brings the database up to the newest migration, all in one transaction: a failure leaves the
 * database as it was and names the migration. On PostgreSQL an advisory lock per schema (the
 * given one, else the current one) lets several servers start at once; one of them migrates.
 */
export async function migrateToLatest<DB>(
  db: Kysely<DB>,
  options: { schema?: string; migrations?: Record<string, Migration> } = {},
): Promise<void> {
  const list = Object.entries(options.migrations ?? allMigrations).sort(([a], [b]) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  const postgres = isPostgres(db);
  await (db as unknown as Kysely<MigrationTables>).transaction().execute(async (trx) => {
    if (postgres) {
      const schema = options.schema ?? sql`current_schema()`;
      await sql`SELECT pg_advisory_xact_lock(hashtext(${schema}))`.execute(trx);
    }
    await trx.schema
      .createTable('kelvana_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'text', (c) => c.notNull())
      .execute();
    const done = new Set(
      (await trx.selectFrom('kelvana_migrations').select('name').execute()).map((r) => r.name),
    );
    for (const [name, migration] of list) {
      if (done.has(name)) continue;
      try {
        await migration.up(trx);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`Migration ${name} failed: ${reason}`, { cause: error });
      }
      await trx
        .insertInto('kelvana_migrations')
        .values({ name, applied_at: new Date().toISOString() })
        .execute();
    }
  });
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
