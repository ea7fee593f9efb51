import { PostgresAdapter, type Kysely } from 'kysely';

// Password-reset links (only their hashes), and each account's token generation: ID tokens carry
// the generation they were issued in, so that a new password ends every other sign-in at once.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('accounts.uid').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Milliseconds since 1970.
    .addColumn('expires_at', postgres ? 'bigint' : 'integer', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_uid').on('password_resets').column('uid').execute();
  await db.schema
    .alterTable('accounts')
    .addColumn('token_generation', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').dropColumn('token_generation').execute();
  await db.schema.dropTable('password_resets').execute();
}
