// The coach's clients list at size: one coach with 500 clients, each with two years of weigh-ins,
// meals, notes and weekly plans, on SQLite. Prints the time per request of the list's pages, of a
// search and of one client's page, and how many queries each request makes. Then the working day
// at size: 10,000 clients over 70 coaches with two years of history each; the alert round over
// every client (time and queries), and the Today queue of a coach with 150 clients.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import type { Kysely } from 'kysely';
import { buildApp } from '../src/app';
import { runAlertRound } from '../src/coaching/alertRound';
import { makeCoach } from '../src/coaching/coaches';
import type { Database } from '../src/db';
import { readSettings } from '../src/settings';
import { countingDatabase, DAY_MS, dayText, migratedFile, openForSeeding } from './sqliteBench';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 500);
const DAYS = 730;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);

const instant = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/** A fixed pseudo-random sequence, so every run fills the same data. */
function random(seed: number) {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

interface SeedPlan {
  clients: number;
  /** The coach of the c-th client. */
  coachOf: (c: number) => number;
  mealsPerDay: number;
  /** Account and user id prefix, unique per seeding. */
  prefix: string;
}

function seed(file: string, plan: SeedPlan): void {
  const { clients, coachOf, prefix } = plan;
  const types = ['breakfast', 'lunch', 'dinner'].slice(0, plan.mealsPerDay);
  const db = openForSeeding(file);
  const now = Date.now();
  const start = now - DAYS * DAY_MS;
  const rand = random(7);
  const account = db.prepare('insert into accounts (uid, email, created_at) values (?, ?, ?)');
  const user = db.prepare(
    'insert into users (uid, record, created_at, coach_id) values (?, ?, ?, ?) returning id',
  );
  const weight = db.prepare(
    'insert into weights (user_id, local_date, value, timestamp) values (?, ?, ?, ?)',
  );
  const meal = db.prepare(
    'insert into meals (user_id, date, type, description, portion_score, healthy_score, score_reasons, created) values (?, ?, ?, ?, 2, ?, ?, ?)',
  );
  const note = db.prepare(
    'insert into notes (user_id, body, timestamp, position, origin) values (?, ?, ?, ?, ?)',
  );
  const task = db.prepare(
    "insert into tasks (user_id, position, description, kind, target, icon, week_start, week_end) values (?, ?, ?, ?, ?, 'ios-list-box-outline', ?, ?)",
  );
  db.transaction(() => {
    for (let c = 0; c < clients; c++) {
      const uid = `${prefix}-${c}`;
      account.run(uid, `${prefix}${c}@example.com`, instant(start));
      const record = JSON.stringify({
        firstName: `Client${c}`,
        metric: c % 3 === 0,
        utcOffset: -300,
        setupComplete: true,
      });
      const { id } = user.get(uid, record, instant(start), coachOf(c)) as { id: number };
      let kg = 95 - rand() * 10;
      let position = 0;
      for (let d = 0; d < DAYS; d++) {
        const ms = start + d * DAY_MS;
        const date = dayText(ms);
        kg += (rand() - 0.55) * 0.3;
        if (!(c % 20 === 2 && d > DAYS - 9)) {
          weight.run(id, date, Math.round(kg * 10) / 10, instant(ms));
        }
        // A client in ten stopped logging meals a few days ago, one in twenty weighing in.
        if (c % 10 === 1 && d > DAYS - 5) continue;
        for (const type of types) {
          meal.run(
            id,
            date,
            type,
            `${type} of day ${d}`,
            Math.round(rand() * 10),
            '["bench"]',
            instant(ms),
          );
        }
        if (d % 7 === 3) {
          note.run(id, `Week ${d / 7} went well`, instant(ms + 3600_000), ++position, 'user');
          // A third of the clients wait for an answer to their newest note.
          if (d < DAYS - 7 || c % 3 !== 0)
            note.run(id, 'Great work!', instant(ms + 7200_000), ++position, 'system');
        }
        if (d % 7 === 0) {
          const end = dayText(ms + 6 * DAY_MS);
          task.run(id, 1, 'Weigh in every day', 'weighIns', 7, date, end);
          task.run(id, 2, 'Log your meals on 5 days', 'mealDays', 5, date, end);
        }
      }
    }
  })();
  db.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The server on the benchmark's database, ready for requests. */
async function benchApp(dir: string, db: Kysely<Database>) {
  const settings = {
    ...readSettings({}),
    dataDir: dir,
    logLevel: 'silent',
    signingKey: 'bench-signing-key-that-is-long-enough-0123',
    reminderIntervalMs: 0,
  };
  const app = buildApp(settings, {
    database: { db, kind: 'sqlite', close: () => db.destroy() },
    migrated: true,
  });
  await app.ready();
  return app;
}

async function main(): Promise<void> {
  let coachId = 0;
  const bench = await migratedFile('kelvana-coach-bench-', async (first) => {
    await first
      .insertInto('accounts')
      .values({ uid: 'bench-coach', email: 'coach@example.com', created_at: instant(Date.now()) })
      .execute();
    coachId = (await makeCoach(first, 'bench-coach', 'Bench')).coach.id;
  });
  try {
    const seeding = performance.now();
    seed(bench.file, { clients: CLIENTS, coachOf: () => coachId, mealsPerDay: 3, prefix: 'bench' });
    console.log(
      `seeded ${CLIENTS} clients × ${DAYS} days in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const { db, queries } = countingDatabase(bench.file);
    const app = await benchApp(bench.dir, db);
    const headers = { authorization: `Bearer ${await app.idTokens.issue('bench-coach')}` };

    const measure = async (label: string, url: string) => {
      const times: number[] = [];
      let perRequest = 0;
      let rows = 0;
      for (let i = 0; i < ROUNDS + 2; i++) {
        const before = queries();
        const t = performance.now();
        const res = await app.inject({ method: 'GET', url, headers });
        const ms = performance.now() - t;
        if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
        if (i < 2) continue; // warm-up: statements prepared, pages cached
        times.push(ms);
        perRequest = queries() - before;
        const body = res.json() as { clients?: unknown[]; weights?: unknown[] };
        rows = body.clients?.length ?? body.weights?.length ?? 0;
      }
      console.log(
        `${label}: median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms ` +
          `over ${ROUNDS} requests; ${perRequest} queries a request; ${rows} rows`,
      );
    };
    await measure('clients list, first page', '/coach/api/clients');
    await measure('clients list, last page', `/coach/api/clients?offset=${CLIENTS - 50}`);
    await measure('clients list, search', '/coach/api/clients?search=client4');
    await measure('clients list, needs attention', '/coach/api/clients?filter=attention');
    await measure('clients list, inactive 7+ days', '/coach/api/clients?filter=inactive');
    await measure('clients list, by name falling', '/coach/api/clients?sort=name&order=desc');
    await measure('clients list, by plan progress', '/coach/api/clients?sort=plan');
    await measure('clients list, by last weigh-in', '/coach/api/clients?sort=weighIn');
    await measure('one client, two years (weigh-ins)', '/coach/api/clients/250');
    console.log(
      'queries a request: the token’s account and the coach role, then the page itself in one query',
    );
    await app.close();
  } finally {
    bench.remove();
  }
}

const CASELOAD_CLIENTS = Number(process.env.BENCH_CASELOAD_CLIENTS ?? 10_000);
const COACHES = 70;
/** The coach whose queue is timed has this many clients; the others share the rest. */
const QUEUE_CLIENTS = 150;

async function caseloads(): Promise<void> {
  const coachIds: number[] = [];
  const bench = await migratedFile('kelvana-caseload-bench-', async (first) => {
    for (let k = 0; k < COACHES; k++) {
      const uid = `caseload-coach-${k}`;
      await first
        .insertInto('accounts')
        .values({ uid, email: `coach${k}@example.com`, created_at: instant(Date.now()) })
        .execute();
      coachIds.push((await makeCoach(first, uid, `Coach ${k}`)).coach.id);
    }
  });
  try {
    const seeding = performance.now();
    const rest = Math.ceil((CASELOAD_CLIENTS - QUEUE_CLIENTS) / (COACHES - 1));
    seed(bench.file, {
      clients: CASELOAD_CLIENTS,
      coachOf: (c) =>
        c < QUEUE_CLIENTS ? coachIds[0] : coachIds[1 + Math.floor((c - QUEUE_CLIENTS) / rest)],
      mealsPerDay: 1,
      prefix: 'caseload',
    });
    console.log(
      `seeded ${CASELOAD_CLIENTS} clients over ${COACHES} coaches × ${DAYS} days ` +
        `(a weigh-in and a meal a day, a note pair and two tasks a week) in ` +
        `${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const { db, queries } = countingDatabase(bench.file);
    for (const label of ['first alert round (raises)', 'second alert round (steady)']) {
      const before = queries();
      // The longest the round keeps the process from anything else (its chunks take turns).
      const stalls = monitorEventLoopDelay({ resolution: 5 });
      stalls.enable();
      const t = performance.now();
      const result = await runAlertRound(db, new Date());
      stalls.disable();
      console.log(
        `${label}: ${((performance.now() - t) / 1000).toFixed(2)} s, ${queries() - before} queries; ` +
          `longest stall ${(stalls.max / 1e6).toFixed(0)} ms; ` +
          `${result.clients} clients, ${result.raised} raised, ${result.worsened} worse, ` +
          `${result.cleared} cleared`,
      );
    }
    const one = performance.now();
    const q0 = queries();
    await runAlertRound(db, new Date(), [QUEUE_CLIENTS + 7]);
    console.log(
      `alert round for one client (after a write): ${(performance.now() - one).toFixed(1)} ms, ` +
        `${queries() - q0} queries`,
    );

    const app = await benchApp(bench.dir, db);
    const headers = { authorization: `Bearer ${await app.idTokens.issue('caseload-coach-0')}` };
    const times: number[] = [];
    let perRequest = 0;
    let rows = 0;
    for (let i = 0; i < ROUNDS + 2; i++) {
      const before = queries();
      const t = performance.now();
      const res = await app.inject({ method: 'GET', url: '/coach/api/today', headers });
      const ms = performance.now() - t;
      if (res.statusCode !== 200) throw new Error(`today: ${res.statusCode} ${res.body}`);
      if (i < 2) continue;
      times.push(ms);
      perRequest = queries() - before;
      rows = (res.json() as { rows: unknown[] }).rows.length;
    }
    console.log(
      `Today queue of a coach with ${QUEUE_CLIENTS} clients: median ${median(times).toFixed(1)} ms, ` +
        `slowest ${Math.max(...times).toFixed(1)} ms over ${ROUNDS} requests; ` +
        `${perRequest} queries a request; ${rows} rows`,
    );
    await app.close();
  } finally {
    bench.remove();
  }
}

await main();
await caseloads();
