import { sql, type Kysely } from 'kysely';

// The reminder round looks every minute for the users with a browser push subscription: a
// subscription is JSON naming its endpoint, kept in the record's push-token list. This index
// holds those users alone, so the round reads them without going through every user's record.
// The query's condition must be written exactly as this one for the database to use it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('users_push')
    .on('users')
    .column('id')
    .where(sql<boolean>`record like '%endpoint%'`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('users_push').execute();
}
