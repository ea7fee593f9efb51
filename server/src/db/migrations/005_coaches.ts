import { PostgresAdapter, type Kysely } from 'kysely';

// Coaches and their clients: the coach role on an account, each client's coach and how far the
// coach has read the client's notes, and the audit of what coaches do.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const table = db.schema.createTable('coaches');
  await (
    postgres
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('uid', 'text', (c) =>
      c.notNull().unique().references('accounts.uid').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    // A data address of the coach's own picture; null while the generated one stands.
    .addColumn('picture', 'text')
    .addColumn('added_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .alterTable('users')
    .addColumn('coach_id', 'integer', (c) => c.references('coaches.id').onDelete('set null'))
    .execute();
  // The position of the client's last note the coach has read (answered or marked read).
  await db.schema
    .alterTable('users')
    .addColumn('coach_read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('users_coach').on('users').column('coach_id').execute();
  await db.schema
    .createIndex('notes_user_position')
    .on('notes')
    .columns(['user_id', 'position'])
    .execute();

  const audit = db.schema.createTable('coach_audit');
  await (
    postgres
      ? audit.addColumn('id', 'serial', (c) => c.primaryKey())
      : audit.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    // Null when the operator's command line did it.
    .addColumn('coach_id', 'integer', (c) => c.references('coaches.id').onDelete('set null'))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('client_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('detail', 'text')
    .execute();
  await db.schema.createIndex('coach_audit_client').on('coach_audit').column('client_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('coach_audit').execute();
  await db.schema.dropIndex('notes_user_position').execute();
  await db.schema.dropIndex('users_coach').execute();
  await db.schema.alterTable('users').dropColumn('coach_read').execute();
  await db.schema.alterTable('users').dropColumn('coach_id').execute();
  await db.schema.dropTable('coaches').execute();
}
