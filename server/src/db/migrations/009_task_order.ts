import type { Kysely } from 'kysely';

// The plan's tasks are read in plan order on every plan refresh: the index gives that order
// without a sort.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('tasks_user_order')
    .on('tasks')
    .columns(['user_id', 'position', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tasks_user_order').execute();
}
