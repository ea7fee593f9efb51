import { PostgresAdapter, type Kysely } from 'kysely';

// The coach's working day: the alerts the Today queue shows, each coach's saved replies, notes
// waiting to be sent at a time of the client's day, and each coach's caseload cap and away dates.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const withId = (name: string) => {
    const table = db.schema.createTable(name);
    return postgres
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  };

  await withId('coach_alerts')
    .addColumn('client_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    // The coach whose queue shows it: the client's, or the cover of a coach who is away.
    .addColumn('coach_id', 'integer', (c) => c.references('coaches.id').onDelete('set null'))
    .addColumn('reason', 'text', (c) => c.notNull())
    // How bad it is (days without a weigh-in: 1, 2, 3); a worse level lifts the cooldown.
    .addColumn('level', 'integer', (c) => c.notNull())
    // Since when the client has been waiting, as an instant text.
    .addColumn('since', 'text', (c) => c.notNull())
    .addColumn('detail', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    // open, snoozed, done (by the coach), closed (by a note), cleared (the cause went away).
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('snoozed_until', 'text')
    .addColumn('handled_at', 'text')
    .addColumn('handled_by', 'integer', (c) => c.references('coaches.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('coach_alerts_client')
    .on('coach_alerts')
    .columns(['client_id', 'reason', 'id'])
    .execute();
  await db.schema
    .createIndex('coach_alerts_queue')
    .on('coach_alerts')
    .columns(['coach_id', 'state'])
    .execute();

  await withId('coach_replies')
    .addColumn('coach_id', 'integer', (c) =>
      c.notNull().references('coaches.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('coach_replies_coach')
    .on('coach_replies')
    .column('coach_id')
    .execute();

  await withId('scheduled_notes')
    .addColumn('client_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('coach_id', 'integer', (c) => c.references('coaches.id').onDelete('set null'))
    .addColumn('body', 'text', (c) => c.notNull())
    // The instant it goes, and the client's wall-clock day and time it was asked for.
    .addColumn('send_at', 'text', (c) => c.notNull())
    .addColumn('local_date', 'text', (c) => c.notNull())
    .addColumn('local_time', 'text', (c) => c.notNull())
    // scheduled, sent, cancelled.
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('note_id', 'integer', (c) => c.references('notes.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('scheduled_notes_due')
    .on('scheduled_notes')
    .columns(['state', 'send_at'])
    .execute();
  await db.schema
    .createIndex('scheduled_notes_client')
    .on('scheduled_notes')
    .column('client_id')
    .execute();

  // The alert round reads every client's recent weigh-ins at once, by date.
  await db.schema.createIndex('weights_date').on('weights').column('local_date').execute();

  // Null cap: no limit. Away dates are the coach's own calendar days, both included.
  await db.schema.alterTable('coaches').addColumn('cap', 'integer').execute();
  await db.schema.alterTable('coaches').addColumn('away_from', 'text').execute();
  await db.schema.alterTable('coaches').addColumn('away_to', 'text').execute();
  await db.schema
    .alterTable('coaches')
    .addColumn('cover_id', 'integer', (c) => c.references('coaches.id').onDelete('set null'))
    .execute();
  // Whether the starter replies have been given; a coach who deletes them all keeps none.
  await db.schema
    .alterTable('coaches')
    .addColumn('replies_seeded', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['replies_seeded', 'cover_id', 'away_to', 'away_from', 'cap']) {
    await db.schema.alterTable('coaches').dropColumn(column).execute();
  }
  await db.schema.dropIndex('weights_date').execute();
  await db.schema.dropTable('scheduled_notes').execute();
  await db.schema.dropTable('coach_replies').execute();
  await db.schema.dropTable('coach_alerts').execute();
}
