import { PostgresAdapter, type Kysely } from 'kysely';

// The activities a user logs. `day` is the user's own calendar day, as meals keep theirs; a
// device's client id makes a create sent again find the activity it made.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('activities')
    .$call((t) =>
      postgres
        ? t.addColumn('id', 'serial', (c) => c.primaryKey())
        : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('minutes', 'integer', (c) => c.notNull())
    .addColumn('intensity', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text')
    .execute();
  await db.schema
    .createIndex('activities_user_day')
    .on('activities')
    .columns(['user_id', 'day'])
    .execute();
  await db.schema
    .createIndex('activities_user_client')
    .unique()
    .on('activities')
    .columns(['user_id', 'client_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('activities').execute();
}
