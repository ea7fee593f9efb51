import type { Kysely } from 'kysely';

// A coach note that introduces a new coach after a hand-off is the coach's but answers nothing:
// the client's notes waiting before it still wait. `intro` marks such notes (1), every other 0.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('notes')
    .addColumn('intro', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notes').dropColumn('intro').execute();
}
