// The program's weeks at one turn: 10,000 users whose first week ends at the same moment, each
// with a week of weigh-ins and meals. One scheduler round makes every user's second week; prints
// its time, its queries per user, and the round after (nothing to make) for comparison.
import { performance } from 'node:perf_hooks';
import { makeDueWeeks } from '../src/coaching/weeks';
import { countingDatabase, DAY_MS, dayText, migratedFile, openForSeeding } from './sqliteBench';

const USERS = Number(process.env.BENCH_USERS ?? 10_000);
const WEEK1_START = '2027-03-01';
const WEEK1_END = '2027-03-08';

function seed(file: string): void {
  const db = openForSeeding(file);
  const account = db.prepare('insert into accounts (uid, email, created_at) values (?, ?, ?)');
  const user = db.prepare(
    'insert into users (uid, record, created_at) values (?, ?, ?) returning id',
  );
  const week = db.prepare(
    "insert into plan_weeks (user_id, week, week_start, week_end, made_at) values (?, 1, ?, ?, '2027-03-01T12:00:00Z')",
  );
  const task = db.prepare(
    "insert into tasks (user_id, position, description, kind, target, icon, protocol_id, week_start, week_end) values (?, ?, ?, ?, ?, 'ios-flag', ?, ?, ?)",
  );
  const weight = db.prepare(
    'insert into weights (user_id, local_date, value, timestamp) values (?, ?, ?, ?)',
  );
  const meal = db.prepare(
    "insert into meals (user_id, date, type, description, portion_score, healthy_score, created) values (?, ?, 'lunch', 'Salad', 2, ?, ?)",
  );
  const start = Date.parse(`${WEEK1_START}T12:00:00Z`);
  db.transaction(() => {
    for (let u = 0; u < USERS; u++) {
      const uid = `weeks-${u}`;
      account.run(uid, `weeks${u}@example.com`, '2027-03-01T12:00:00Z');
      const record = JSON.stringify({
        firstName: `User${u}`,
        timezone: 'UTC',
        utcOffset: 0,
        setupComplete: true,
        startWeight: 90,
        goalWeight: 75,
      });
      const { id } = user.get(uid, record, '2027-03-01T12:00:00Z') as { id: number };
      week.run(id, WEEK1_START, WEEK1_END);
      task.run(id, 1, 'Weigh in every day', 'weighIns', 7, null, WEEK1_START, WEEK1_END);
      task.run(id, 2, 'Log your meals on 5 days', 'mealDays', 5, null, WEEK1_START, WEEK1_END);
      for (const [i, p] of ['101', '102', '103'].entries()) {
        task.run(id, 3 + i, 'Lesson', 'lesson', 1, p, WEEK1_START, WEEK1_END);
      }
      // Users differ in what they managed: 0 to 7 days of each.
      for (let d = 0; d < u % 8; d++) {
        const ms = start + d * DAY_MS;
        weight.run(id, dayText(ms), 90 - d * 0.1, new Date(ms).toISOString());
        if (d % 2 === 0) meal.run(id, dayText(ms), 6 + (d % 3), new Date(ms).toISOString());
      }
    }
  })();
  db.close();
}

async function main(): Promise<void> {
  const bench = await migratedFile('kelvana-weeks-bench-');
  try {
    const seeding = performance.now();
    seed(bench.file);
    console.log(
      `seeded ${USERS} users at the end of week 1 in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const { sqlite, db, queries } = countingDatabase(bench.file);
    // Just past midnight (UTC, the users' zone) of week 2's first day.
    const turn = new Date(`2027-03-09T00:00:30Z`);
    for (const label of ['round at the turn (makes week 2)', 'next round (nothing to make)']) {
      const before = queries();
      const t = performance.now();
      const made = await makeDueWeeks(db, turn);
      const ms = performance.now() - t;
      const n = queries() - before;
      console.log(
        `${label}: ${(ms / 1000).toFixed(2)} s for ${made.length} users made ` +
          `(${made.length ? (ms / made.length).toFixed(2) : '0'} ms a user); ${n} queries ` +
          `(${(n / USERS).toFixed(1)} per user)`,
      );
    }
    const tasks = sqlite.prepare('select count(*) as n from tasks where week_number = 2').get() as {
      n: number;
    };
    console.log(`week 2 tasks stored: ${tasks.n}`);
    await db.destroy();
  } finally {
    bench.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
