import { sql, type Kysely } from 'kysely';

// The program's weeks. A plan week is made once per user and week number: the primary key is what
// keeps two servers at a week's turn (or a request racing the scheduler) from making it twice.
// Each task knows its week's number; the check-in answers and the milestones reached are kept
// per user.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('plan_weeks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('week', 'integer', (c) => c.notNull())
    // Local dates, both included.
    .addColumn('week_start', 'text', (c) => c.notNull())
    .addColumn('week_end', 'text', (c) => c.notNull())
    .addColumn('made_at', 'text', (c) => c.notNull())
    // JSON of what the user managed in the week before, from which the targets came.
    .addColumn('last_week', 'text')
    .addPrimaryKeyConstraint('plan_weeks_pk', ['user_id', 'week'])
    .execute();

  await db.schema
    .createTable('checkins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('week', 'integer', (c) => c.notNull())
    .addColumn('feeling', 'text')
    .addColumn('note', 'text')
    .addColumn('focus', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('checkins_pk', ['user_id', 'week'])
    .execute();

  await db.schema
    .createTable('milestones')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // "5%", "7%" or "goal".
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('weight', 'real', (c) => c.notNull())
    .addColumn('reached_on', 'text', (c) => c.notNull())
    .addColumn('said', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('milestones_pk', ['user_id', 'level'])
    .execute();

  await db.schema
    .alterTable('tasks')
    .addColumn('week_number', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('tasks')
    .addColumn('focus', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Every plan so far is a first week: record it as made, so the program goes on from it.
  await sql`
    insert into plan_weeks (user_id, week, week_start, week_end, made_at)
    select user_id, 1, min(week_start), max(week_end), ${new Date().toISOString().slice(0, 19) + 'Z'}
    from tasks group by user_id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tasks').dropColumn('focus').execute();
  await db.schema.alterTable('tasks').dropColumn('week_number').execute();
  await db.schema.dropTable('milestones').execute();
  await db.schema.dropTable('checkins').execute();
  await db.schema.dropTable('plan_weeks').execute();
}
