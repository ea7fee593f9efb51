import type { Kysely } from 'kysely';

// Meals and notes made on a device carry the device's own id for them, so that a create sent
// again (its answer was lost) finds the record it made instead of making a second one.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['meals', 'notes']) {
    await db.schema.alterTable(table).addColumn('client_id', 'text').execute();
    await db.schema
      .createIndex(`${table}_user_client`)
      .unique()
      .on(table)
      .columns(['user_id', 'client_id'])
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['meals', 'notes']) {
    await db.schema.dropIndex(`${table}_user_client`).execute();
    await db.schema.alterTable(table).dropColumn('client_id').execute();
  }
}
