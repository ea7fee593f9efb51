// SQLite with group commit. Under synchronous=FULL every commit waits for the disk, and a single
// connection commits one transaction at a time, so writes were as fast as the disk syncs. Here
// the transactions (and writes outside one) that arrive while others run share one commit: each
// runs as a savepoint inside one open BEGIN IMMEDIATE, a failing one is rolled back alone, and
// the batch commits once no more work waits or a bound is reached. Nobody hears back before the
// commit that holds their work is on disk, so an answered write still survives a power loss.
//
// With a `LogSync` the disk wait leaves the event loop as well: SQLite commits without syncing
// (synchronous=NORMAL, which in WAL mode still syncs around checkpoints) and the log file is then
// synced from the thread pool. A batch commits and starts its own sync even while an earlier
// sync still runs (a sync covers everything written to the file before it began, whatever else
// runs beside it), so a write waits for one sync, not for the rest of another one first; only
// with `MAX_SYNCS` syncs under way does the next batch stay open and gather the work that
// arrives, committing when one of them ends. A commit is durable once a sync that began after it
// has ended, whichever of the syncs under way that is; writers hear back only then. Reads may
// see a commit whose sync is under way, so whoever answers from them first waits for
// `durable()`, as the server does before every answer.
import { performance } from 'node:perf_hooks';
import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type QueryCompiler,
  type QueryExecutor,
  type QueryResult,
} from 'kysely';

/** How many prepared statements one SQLite connection keeps for reuse. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * Prepared statements kept by their SQL text: preparing costs more than running a small indexed
 * read. Bounded (least recently used go first), since a query with an `in (...)` list of varying
 * length makes a new text each time.
 */
export class StatementCache {
  private readonly cache = new Map<string, SQLite.Statement>();

  constructor(
    readonly sqlite: SQLite.Database,
    private readonly size = STATEMENT_CACHE_SIZE,
  ) {}

  prepare(text: string): SQLite.Statement {
    const hit = this.cache.get(text);
    // A statement still being iterated (a streamed read) cannot run again until it is done.
    if (hit && !hit.busy) {
      this.cache.delete(text);
      this.cache.set(text, hit);
      return hit;
    }
    const statement = this.sqlite.prepare(text);
    if (!hit) {
      this.cache.set(text, statement);
      if (this.cache.size > this.size) this.cache.delete(this.cache.keys().next().value!);
    }
    return statement;
  }

  close(): void {
    this.cache.clear();
    this.sqlite.close();
  }
}

/**
 * Makes everything written to the SQLite log so far durable, off the event loop (an fsync of the
 * log file in the thread pool).
 */
export interface LogSync {
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface GroupCommitBounds {
  /** Most units of work (transactions, single writes) one commit holds. */
  maxBatch: number;
  /**
   * How long a batch may keep the write lock, in milliseconds: past it the batch commits when
   * the unit then running ends (a unit is never cut in two).
   */
  maxBatchMs: number;
  /**
   * After a commit forced by a bound while more work waits, the lock stays free this long before
   * the next batch begins, so that a writer in another process (the coach command, waiting on
   * its busy timeout) gets its turn.
   */
  pauseMs: number;
}

export const GROUP_COMMIT_BOUNDS: GroupCommitBounds = { maxBatch: 200, maxBatchMs: 8, pauseMs: 2 };

/**
 * Log syncs under way at once at most. Each holds a thread of the pool (four threads, shared
 * with password hashing and file work) for the disk's time; two keep the disk busy while a
 * batch gathers, and leave the pool threads to the rest.
 */
export const MAX_SYNCS = 2;

interface Batch {
  startedAt: number;
  units: number;
  /** Whether any statement of the batch may have changed the database. */
  dirty: boolean;
  waiters: Array<{ resolve: () => void; reject: (error: unknown) => void }>;
}

/** One transaction, or one statement outside a transaction, holding the write connection. */
interface Unit {
  batch: Batch;
  /** The database rolled the whole batch back under it: nothing more may run in it. */
  broken: boolean;
}

const UNIT_SAVEPOINT = 'kelvana_unit';
const PRAGMA = /^\s*pragma\b/i;

function settle(batch: Batch, error?: unknown): void {
  for (const waiter of batch.waiters) {
    if (error === undefined) waiter.resolve();
    else waiter.reject(error);
  }
}

function resultOf<R>(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/**
 * The write connection and the turns on it. Units run one at a time; each enters the open batch
 * (beginning one when there is none) and, when done, waits for the commit of that batch.
 */
export class GroupCommit {
  private holder = false;
  private pausing = false;
  private commitSoon = false;
  private readonly waiting: Array<() => void> = [];
  private readonly idle: Array<() => void> = [];
  private batch: Batch | null = null;
  /** Work waiting to run with the writer standing still (see `hold`), and whether one runs. */
  private readonly holds: Array<{
    work: () => Promise<void>;
    resolve: () => void;
    reject: (error: unknown) => void;
  }> = [];
  private holding = false;
  /**
   * Units of work committed, the commits that held them, the log syncs that made them durable,
   * and the times the writer stood still for other work (see `hold`) and for how long in all.
   */
  readonly stats = { units: 0, commits: 0, syncs: 0, holds: 0, heldMs: 0 };
  /**
   * Commits that changed the database, numbered; the last one a finished sync covers; the last
   * one covered by a sync begun (finished or not); and the syncs under way.
   */
  private committed = 0;
  private synced = 0;
  private syncRequested = 0;
  private syncing = 0;
  private syncFailure: unknown = null;
  private durableWaiters: Array<{
    upTo: number;
    resolve: () => void;
    reject: (error: unknown) => void;
  }> = [];

  constructor(
    private readonly write: StatementCache,
    private readonly read: StatementCache | null,
    private readonly bounds: GroupCommitBounds = GROUP_COMMIT_BOUNDS,
    private readonly log: LogSync | null = null,
    /** Runs before the connections close. */
    private readonly beforeClose?: () => Promise<void>,
  ) {}

  /** Commits the batch of finished work, if any, and closes both connections. */
  async close(): Promise<void> {
    while (this.busy()) await new Promise<void>((resolve) => this.idle.push(resolve));
    if (this.batch) this.commit();
    // The last commit's sync, when there was one to make.
    await this.durable().catch(() => undefined);
    await this.log?.close();
    await this.beforeClose?.();
    this.read?.close();
    this.write.close();
  }

  private busy(): boolean {
    return (
      this.holder ||
      this.pausing ||
      this.holding ||
      this.holds.length > 0 ||
      this.waiting.length > 0 ||
      this.commitSoon ||
      this.syncing > 0
    );
  }

  /**
   * Runs `work` with no write transaction open: the open batch commits as soon as the unit
   * running in it ends (at once when none runs), units that come meanwhile wait, and they go on
   * once `work` has ended. Syncs under way go on beside it. A checkpoint that starts the log over
   * needs the writer to stand still like this.
   */
  hold(work: () => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.holds.push({ work, resolve, reject });
      if (!this.holder && !this.pausing && !this.holding) this.handOn();
    });
  }

  /** Starts the first hold waiting, when the writer is free; false when it cannot start now. */
  private startHold(): boolean {
    if (this.holding || this.holder || this.pausing || this.batch) return false;
    const next = this.holds.shift();
    if (!next) return false;
    this.holding = true;
    const since = performance.now();
    void next
      .work()
      .then(next.resolve, next.reject)
      .finally(() => {
        this.holding = false;
        this.stats.holds++;
        this.stats.heldMs += performance.now() - since;
        if (!this.startHold()) this.grant();
      });
    return true;
  }

  /** Resolves once every commit made so far is on disk. */
  durable(): Promise<void> {
    return this.durableUpTo(this.committed);
  }

  /** Resolves once every commit up to number `upTo` is on disk. */
  private durableUpTo(upTo: number): Promise<void> {
    if (this.syncFailure) return Promise.reject(this.unsynced());
    if (!this.log || upTo <= this.synced) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.durableWaiters.push({ upTo, resolve, reject });
      this.syncLog();
    });
  }

  private unsynced(): Error {
    const reason =
      this.syncFailure instanceof Error ? this.syncFailure.message : String(this.syncFailure);
    return new Error(`The database log could not be synced to disk: ${reason}`, {
      cause: this.syncFailure,
    });
  }

  // A sync covers every commit made before it began. One begins whenever a commit is not yet
  // covered by a sync under way, up to `MAX_SYNCS` at once; syncs may end in any order.
  private syncLog(): void {
    if (!this.log || this.syncFailure) return;
    if (this.syncing >= MAX_SYNCS || this.syncRequested >= this.committed) return;
    this.syncing++;
    const upTo = this.committed;
    this.syncRequested = upTo;
    this.log.sync().then(
      () => {
        this.syncing--;
        // Failed meanwhile: every waiter has been told already, and nothing more is vouched for.
        if (this.syncFailure) return this.checkIdle();
        this.stats.syncs++;
        if (upTo > this.synced) {
          this.synced = upTo;
          const due = this.durableWaiters.filter((w) => w.upTo <= upTo);
          this.durableWaiters = this.durableWaiters.filter((w) => w.upTo > upTo);
          for (const waiter of due) waiter.resolve();
        }
        this.syncLog();
        this.afterSync();
      },
      (error: unknown) => {
        this.syncing--;
        // After a failed sync the file's state on disk is unknown, and a later sync may report
        // success for pages that were dropped: nothing more is written or vouched for.
        if (!this.syncFailure) {
          this.syncFailure = error;
          const failure = this.unsynced();
          for (const waiter of this.durableWaiters.splice(0)) waiter.reject(failure);
        }
        this.afterSync();
      },
    );
  }

  // The batch open now commits next, unless a unit is still running in it; after the answers
  // just released have gone out, so that their last look at what is committed (`durable()`
  // before an answer) does not find the next commit already made.
  private afterSync(): void {
    this.commitSoon = true;
    setImmediate(() => {
      this.commitSoon = false;
      if (this.batch && !this.holder && !this.pausing) this.handOn();
      else if (!this.startHold()) this.checkIdle();
    });
  }

  /** A batch that wrote waits while `MAX_SYNCS` syncs are under way: it needs one of its own. */
  private mayCommit(batch: Batch): boolean {
    return this.syncing < MAX_SYNCS || !batch.dirty;
  }

  /** Runs one statement outside any transaction. */
  async execute<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const reading = this.readerFor(query.sql);
    if (reading) return resultOf<R>(reading, query.parameters);
    const unit = await this.enter();
    let result: QueryResult<R>;
    try {
      result = this.run<R>(unit, query);
    } catch (error) {
      void this.leave(unit, false);
      throw error;
    }
    await this.leave(unit, true);
    return result;
  }

  /** Reads row by row outside any transaction. */
  async *stream<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) {
      throw new Error('Only select queries can be read row by row');
    }
    const reading = this.readerFor(query.sql);
    if (reading) {
      for (const row of reading.iterate(query.parameters)) yield { rows: [row as R] };
      return;
    }
    const unit = await this.enter();
    try {
      yield* this.streamIn<R>(unit, query);
    } finally {
      void this.leave(unit, false);
    }
  }

  /**
   * A read-only statement prepared on the read connection; null for anything else. A PRAGMA
   * reads the settings of the connection it runs on, which must be the writer's.
   */
  private readerFor(sql: string): SQLite.Statement | null {
    if (!this.read || PRAGMA.test(sql) || !this.write.prepare(sql).readonly) return null;
    return this.read.prepare(sql);
  }

  async begin(): Promise<Unit> {
    const unit = await this.enter();
    try {
      this.write.prepare(`SAVEPOINT ${UNIT_SAVEPOINT}`).run();
    } catch (error) {
      void this.leave(unit, false);
      throw error;
    }
    return unit;
  }

  /** Keeps the transaction's work in the batch; resolves once the batch is committed. */
  async commitUnit(unit: Unit): Promise<void> {
    if (unit.broken) {
      void this.leave(unit, false);
      throw new Error('The database rolled this transaction back: nothing of it was saved');
    }
    try {
      this.write.prepare(`RELEASE ${UNIT_SAVEPOINT}`).run();
    } catch (error) {
      this.rollBackUnit(unit);
      void this.leave(unit, false);
      throw error;
    }
    await this.leave(unit, true);
  }

  /** Undoes the transaction's work alone; the batch keeps everyone else's. */
  rollbackUnit(unit: Unit): void {
    this.rollBackUnit(unit);
    void this.leave(unit, false);
  }

  run<R>(unit: Unit, query: CompiledQuery): QueryResult<R> {
    const statement = this.prepareIn(unit, query.sql);
    try {
      return resultOf<R>(statement, query.parameters);
    } catch (error) {
      this.checkBatch(unit, error);
      throw error;
    }
  }

  async *streamIn<R>(unit: Unit, query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const statement = this.prepareIn(unit, query.sql);
    try {
      for (const row of statement.iterate(query.parameters)) yield { rows: [row as R] };
    } catch (error) {
      this.checkBatch(unit, error);
      throw error;
    }
  }

  private prepareIn(unit: Unit, sql: string): SQLite.Statement {
    if (unit.broken || unit.batch !== this.batch) {
      throw new Error('The database rolled this transaction back: start it again');
    }
    const statement = this.write.prepare(sql);
    if (!statement.readonly) unit.batch.dirty = true;
    return statement;
  }

  // Some failures (a full disk, an I/O error) make SQLite roll back the whole transaction, and
  // with it every unit of the batch: those not yet answered are told their work was lost.
  private checkBatch(unit: Unit, error: unknown): void {
    if (this.write.sqlite.inTransaction) return;
    unit.broken = true;
    this.lose(error);
    markAsAbortedTransactionErrorOrThrow(error);
  }

  private rollBackUnit(unit: Unit): void {
    if (unit.broken || unit.batch !== this.batch) return;
    try {
      this.write.prepare(`ROLLBACK TO ${UNIT_SAVEPOINT}`).run();
      this.write.prepare(`RELEASE ${UNIT_SAVEPOINT}`).run();
    } catch (error) {
      // The batch is in a state nobody can vouch for: none of it is kept.
      unit.broken = true;
      if (this.write.sqlite.inTransaction) this.write.prepare('ROLLBACK').run();
      this.lose(error);
    }
  }

  private lose(cause: unknown): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = null;
    const reason = cause instanceof Error ? cause.message : String(cause);
    settle(batch, new Error(`The database rolled back unsaved work: ${reason}`, { cause }));
  }

  private async enter(): Promise<Unit> {
    if (this.syncFailure) throw this.unsynced();
    if (this.holder || this.pausing || this.holding || this.holds.length || this.waiting.length) {
      // Handed over by `handOn`, which marks the connection held first.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.holder = true;
    }
    try {
      if (!this.batch) {
        this.write.prepare('BEGIN IMMEDIATE').run();
        this.batch = { startedAt: performance.now(), units: 0, dirty: false, waiters: [] };
      }
    } catch (error) {
      this.holder = false;
      this.handOn();
      throw error;
    }
    return { batch: this.batch, broken: false };
  }

  /** Ends a unit's turn. With `wait`, resolves once what the batch holds is committed. */
  private leave(unit: Unit, wait: boolean): Promise<void> {
    this.holder = false;
    let committed = Promise.resolve();
    const batch = this.batch;
    if (batch && unit.batch === batch && !unit.broken) {
      batch.units++;
      // Work that read what others wrote in the batch waits for it as well.
      if (wait && batch.dirty) {
        committed = new Promise((resolve, reject) => batch.waiters.push({ resolve, reject }));
      }
    }
    this.handOn();
    return committed;
  }

  private handOn(): void {
    const batch = this.batch;
    if (
      batch &&
      (this.holds.length > 0 ||
        batch.units >= this.bounds.maxBatch ||
        performance.now() - batch.startedAt >= this.bounds.maxBatchMs)
    ) {
      // Full, or a hold waits for it: the units waiting stay waiting until it commits, once one
      // of the syncs under way is done.
      if (!this.mayCommit(batch)) return;
      this.commit();
      if (this.startHold()) return;
      if (this.waiting.length) {
        this.pausing = true;
        setTimeout(() => {
          this.pausing = false;
          if (!this.startHold()) this.grant();
        }, this.bounds.pauseMs);
        return;
      }
    } else if (!batch && this.startHold()) {
      return;
    } else if (this.waiting.length) {
      this.grant();
      return;
    } else if (batch && !this.commitSoon) {
      // Work whose requests arrived with this one may still join before the commit.
      this.commitSoon = true;
      setImmediate(() => {
        this.commitSoon = false;
        if (!this.holder && this.batch && this.mayCommit(this.batch)) this.commit();
        if (!this.startHold()) this.checkIdle();
      });
      return;
    }
    this.checkIdle();
  }

  private grant(): void {
    if (this.holding) return;
    const next = this.waiting.shift();
    if (next) {
      this.holder = true;
      next();
    } else {
      this.checkIdle();
    }
  }

  private checkIdle(): void {
    if (this.busy()) return;
    for (const resolve of this.idle.splice(0)) resolve();
  }

  private commit(): void {
    const batch = this.batch!;
    this.batch = null;
    try {
      this.write.prepare('COMMIT').run();
      this.stats.commits++;
      this.stats.units += batch.units;
    } catch (error) {
      if (this.write.sqlite.inTransaction) {
        try {
          this.write.prepare('ROLLBACK').run();
        } catch {
          // Nothing more to undo: the error below tells every waiter.
        }
      }
      settle(batch, error);
      return;
    }
    if (!this.log || !batch.dirty) {
      settle(batch);
      return;
    }
    this.durableUpTo(++this.committed).then(
      () => settle(batch),
      (error: unknown) => settle(batch, error),
    );
  }
}

export class GroupCommitConnection implements DatabaseConnection {
  unit: Unit | null = null;

  constructor(private readonly store: GroupCommit) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.unit) return this.store.run<R>(this.unit, query);
    return this.store.execute<R>(query);
  }

  streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) {
      throw new Error('Only select queries can be read row by row');
    }
    return this.unit ? this.store.streamIn<R>(this.unit, query) : this.store.stream<R>(query);
  }

  takeUnit(): Unit {
    const unit = this.unit;
    if (!unit) throw new Error('No transaction is open on this connection');
    this.unit = null;
    return unit;
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

class GroupCommitDriver implements Driver {
  constructor(private readonly store: GroupCommit) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new GroupCommitConnection(this.store);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    (connection as GroupCommitConnection).unit = await this.store.begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.store.commitUnit((connection as GroupCommitConnection).takeUnit());
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.store.rollbackUnit((connection as GroupCommitConnection).takeUnit());
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`SAVEPOINT ${quoted(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`ROLLBACK TO ${quoted(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`RELEASE ${quoted(name)}`));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction left open by a failure before its end: undo it rather than hold the turn.
    const open = connection as GroupCommitConnection;
    if (open.unit) this.store.rollbackUnit(open.takeUnit());
  }

  async destroy(): Promise<void> {
    await this.store.close();
  }
}

/** SQLite's adapter, knowing the store its database runs on. */
class GroupCommitAdapter extends SqliteAdapter {
  constructor(readonly store: GroupCommit) {
    super();
  }
}

const KYSELY_EXECUTE = Kysely.prototype.executeQuery;

// The connection of each transaction, by the executor Kysely made for it.
const transactionConnections = new WeakMap<QueryExecutor, GroupCommitConnection>();

/**
 * Runs a compiled query on a group-committing database straight on its store (or, in a
 * transaction, on the transaction's connection), past Kysely's executor: handing a query through
 * it costs more than running a small indexed read. Null when the database is not one, or is a
 * copy with plugins (which may change results); Kysely's own path then runs it.
 *
 * Kysely runs the queries of one transaction in the order they are issued; a query run here
 * runs at once. Every caller awaits its statements in turn, so the orders agree. A database whose
 * `executeQuery` is not Kysely's own (one a test watches) gets every query through it.
 */
export function runOnStore<R>(
  db: Pick<Kysely<unknown>, 'getExecutor' | 'isTransaction' | 'executeQuery'>,
  query: CompiledQuery,
): Promise<QueryResult<R>> | null {
  if (db.executeQuery !== KYSELY_EXECUTE) return null;
  const executor = db.getExecutor();
  const adapter = executor.adapter;
  if (!(adapter instanceof GroupCommitAdapter) || executor.plugins.length) return null;
  if (!db.isTransaction) return adapter.store.execute<R>(query);
  const connection = transactionConnections.get(executor);
  // Over already: Kysely's path gives the error that says so.
  if (connection) return connection.unit ? connection.executeQuery<R>(query) : null;
  return executor.provideConnection(async (found) => {
    const own = found as GroupCommitConnection;
    transactionConnections.set(executor, own);
    return own.executeQuery<R>(query);
  });
}

/** Kysely's SQLite dialect over a group-committing store. */
export class GroupCommitDialect implements Dialect {
  constructor(private readonly store: GroupCommit) {}

  createDriver(): Driver {
    return new GroupCommitDriver(this.store);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new GroupCommitAdapter(this.store);
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
