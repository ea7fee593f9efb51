import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// The coaching data: users, their meals, weigh-ins, habits, tasks, notes and conversations.
// Records with many optional fields (the user, a chat message) are kept as JSON text; the columns
// beside them are the ones queries filter or sort on.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // An auto-numbered id that works on both databases.
  const withId = <T extends string>(t: CreateTableBuilder<T, never>) =>
    postgres
      ? t.addColumn('id', 'serial', (c) => c.primaryKey())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  const real = postgres ? 'double precision' : 'real';

  await withId(db.schema.createTable('users'))
    .addColumn('uid', 'text', (c) => c.notNull().unique().references('accounts.uid'))
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db.schema.createTable('meals'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('portion_score', 'integer', (c) => c.notNull())
    .addColumn('healthy_score', real)
    .addColumn('score_reasons', 'text')
    .addColumn('created', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('meals_user_date').on('meals').columns(['user_id', 'date']).execute();

  await withId(db.schema.createTable('weights'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('local_date', 'text', (c) => c.notNull())
    .addColumn('value', real, (c) => c.notNull())
    .addColumn('timestamp', 'text', (c) => c.notNull())
    .addUniqueConstraint('weights_user_date', ['user_id', 'local_date'])
    .execute();

  await withId(db.schema.createTable('habits'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('instruction', 'text', (c) => c.notNull())
    .addColumn('ongoing', 'integer', (c) => c.notNull())
    .addColumn('alive', 'integer', (c) => c.notNull())
    .addColumn('tags', 'text')
    .addColumn('strategies', 'text')
    .execute();
  await db.schema.createIndex('habits_user').on('habits').column('user_id').execute();

  await withId(db.schema.createTable('tasks'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target', 'integer', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('protocol_id', 'text')
    .addColumn('title', 'text')
    .addColumn('content_id', 'text')
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('week_end', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tasks_user').on('tasks').column('user_id').execute();

  await withId(db.schema.createTable('notes'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('timestamp', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('actions', 'text')
    .execute();
  await db.schema.createIndex('notes_user').on('notes').column('user_id').execute();

  await db.schema
    .createTable('conversations')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('protocol_id', 'text', (c) => c.notNull())
    .addColumn('step', 'text', (c) => c.notNull())
    .addColumn('finished', 'integer', (c) => c.notNull())
    .addColumn('last_reply', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('conversations_pk', ['user_id', 'protocol_id'])
    .execute();

  await db.schema
    .createTable('chat_messages')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('protocol_id', 'text', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull())
    // Two replies racing for the same next id: the second insert fails instead of forking the chat.
    .addPrimaryKeyConstraint('chat_messages_pk', ['user_id', 'protocol_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['chat_messages', 'conversations', 'notes', 'tasks', 'habits', 'weights']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropTable('meals').execute();
  await db.schema.dropTable('users').execute();
}
