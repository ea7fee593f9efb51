import { PostgresAdapter, type Kysely } from 'kysely';

// Attempt counters of the account service, kept in the database so that every server instance
// on it counts the same attempts.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('auth_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    // Milliseconds since 1970: past 2^31, so a bigint on PostgreSQL.
    .addColumn('reset_at', postgres ? 'bigint' : 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('auth_limits_reset_at')
    .on('auth_limits')
    .column('reset_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('auth_limits').execute();
}
