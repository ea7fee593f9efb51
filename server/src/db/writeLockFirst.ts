// Transactions on SQLite that take the write lock as they begin.
//
// The server and the coach console are two processes on one SQLite file. A transaction begun
// the default way (deferred) reads under a snapshot and asks for the write lock only at its first
// write; if the other process committed in between, the snapshot is stale and SQLite fails the
// write at once (SQLITE_BUSY_SNAPSHOT) instead of waiting, so busy_timeout never helps. Begun
// IMMEDIATE, the transaction waits (up to busy_timeout) for the lock before it reads anything.
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

class WriteLockFirstDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Kysely's SQLite dialect, with every transaction begun IMMEDIATE. */
export class WriteLockFirstSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriteLockFirstDriver(this.#config);
  }
}
