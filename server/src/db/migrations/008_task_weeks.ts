import type { Kysely } from 'kysely';

// A client's newest plan week is looked up for every row of the coach's clients list.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('tasks_user_week')
    .on('tasks')
    .columns(['user_id', 'week_start'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tasks_user_week').execute();
}
