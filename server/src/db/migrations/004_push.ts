import { type Kysely } from 'kysely';

// Pushes: what the reminder scheduler has sent (one row per user, kind and day, so nothing goes
// out twice, across restarts and instances alike), and the lease that lets one instance send.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('push_sent')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // The user's local date of a reminder, or the note id of a coach note.
    .addColumn('occasion', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_sent_pk', ['user_id', 'kind', 'occasion'])
    .execute();

  await db.schema
    .createTable('push_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    // Milliseconds since the epoch.
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_leases').execute();
  await db.schema.dropTable('push_sent').execute();
}
