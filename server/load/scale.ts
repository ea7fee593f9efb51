// `npm run scale`: the deployment in small on one machine — a throwaway PostgreSQL, three server
// processes and nginx in front of them — under simulated users, with one server killed and
// started again and PostgreSQL restarted during the run. Requests in flight during those faults
// are counted apart; at the end the database must hold exactly the acknowledged writes.
// Everything it started is torn down, whatever happens.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { FaultWindows, LoadClient, Pacer } from './client';
import { startPostgres, type Postgres } from './postgres';
import {
  freePort,
  ONE_ADDRESS_SERVER_ENV,
  runLoad,
  startServer,
  verdict,
  type LoadOutcome,
  type ServerProcess,
} from './run';

const { values } = parseArgs({
  options: {
    concurrency: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '60' },
    days: { type: 'string', default: '7' },
    rate: { type: 'string' },
    'pg-statements': { type: 'boolean', default: false },
    'no-faults': { type: 'boolean', default: false },
    'one-address': { type: 'boolean', default: false },
    'cpu-prof': { type: 'string' },
  },
});
const concurrency = Number(values.concurrency);
const seconds = Number(values.seconds);
const days = Number(values.days);
const rate = values.rate === undefined ? undefined : Number(values.rate);
for (const [name, n] of Object.entries({ concurrency, seconds, days, rate: rate ?? 1 })) {
  if (!Number.isInteger(n) || n < 1) {
    console.error(`--${name} must be a whole number of at least 1`);
    process.exit(2);
  }
}

const nginxConfig = (dir: string, port: number, upstreams: number[]) => `
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream kelvana {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=1 fail_timeout=2s;`).join('\n')}
    keepalive 64;
    # Idle connections to a server end here before the server's own 5-s keep-alive ends them:
    # a request nginx sent on a connection the server was closing would fail with 502.
    keepalive_timeout 4s;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 1m;
    location / {
      proxy_pass http://kelvana;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      # nginx is the edge: the address it was reached from is the client's, whatever the
      # request claims.
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_next_upstream error timeout;
    }
  }
}
`;

interface Nginx {
  child: ChildProcess;
  /** Ends nginx (gracefully) and waits until it has; at once when it has ended already. */
  stop(): Promise<void>;
}

async function startNginx(dir: string, port: number, upstreams: number[]): Promise<Nginx> {
  mkdirSync(dir, { recursive: true });
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig(dir, port, upstreams));
  const child = spawn('nginx', ['-p', dir, '-c', conf, '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const nginx = {
    child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGQUIT');
      await exited;
    },
  };
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return nginx;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await nginx.stop();
  throw new Error('nginx did not answer within 10 s');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until every server reaches the database again. */
async function allHealthy(servers: ServerProcess[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (const server of servers) {
    for (;;) {
      if (Date.now() > deadline) throw new Error(`${server.base} did not reach the database again`);
      try {
        if ((await fetch(`${server.base}/health`)).ok) break;
      } catch {
        // restarting
      }
      await sleep(100);
    }
  }
}

/** PostgreSQL's own figures of the statements that took the most time in all. */
async function printStatements(url: string): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    const { rows } = await pool.query<{
      calls: string;
      total: number;
      mean: number;
      rows: string;
      query: string;
    }>(
      `SELECT calls, total_exec_time AS total, mean_exec_time AS mean, rows, query
         FROM pg_stat_statements
        WHERE query NOT LIKE '%pg_stat_statements%'
        ORDER BY total_exec_time DESC LIMIT 15`,
    );
    console.log('pg_stat_statements, by total time:');
    console.log(
      `${'calls'.padStart(8)}  ${'total ms'.padStart(9)}  ${'mean ms'.padStart(8)}  query`,
    );
    for (const r of rows) {
      const query = r.query.replace(/\s+/g, ' ').slice(0, 160);
      console.log(
        `${String(r.calls).padStart(8)}  ${r.total.toFixed(0).padStart(9)}  ${r.mean.toFixed(3).padStart(8)}  ${query}`,
      );
    }
  } finally {
    await pool.end();
  }
}

/**
 * Counts the records in the database itself: each total lies between the acknowledged writes and
 * those plus the writes whose answer was lost.
 */
async function databaseTotals(url: string, outcome: LoadOutcome): Promise<string[]> {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    const count = async (query: string) => Number((await pool.query(query)).rows[0].n);
    const ledgers = outcome.users.filter((u) => u.userId).map((u) => u.ledger);
    const sum = (f: (l: (typeof ledgers)[number]) => number) =>
      ledgers.reduce((a, l) => a + f(l), 0);
    const checks = [
      {
        what: 'meals',
        stored: await count('SELECT count(*) AS n FROM meals'),
        acked: sum((l) => l.meals.size),
        doubtful: sum((l) => l.doubtfulMeals.size),
        mayBeGone: sum((l) => l.doubtfulDeletes.size),
      },
      {
        what: 'user notes',
        stored: await count("SELECT count(*) AS n FROM notes WHERE origin = 'user'"),
        acked: sum((l) => l.notes.size),
        doubtful: sum((l) => l.doubtfulNotes.size),
      },
      {
        what: 'weigh-ins',
        stored: await count('SELECT count(*) AS n FROM weights'),
        acked: sum((l) => l.weights.size),
        doubtful: sum((l) => l.doubtfulWeights.size),
      },
    ];
    const problems: string[] = [];
    for (const c of checks) {
      console.log(
        `database: ${c.stored} ${c.what}; ${c.acked} acknowledged, ${c.doubtful} unanswered`,
      );
      if (c.stored < c.acked - (c.mayBeGone ?? 0) || c.stored > c.acked + c.doubtful) {
        problems.push(`${c.what}: ${c.stored} stored, ${c.acked} acknowledged`);
      }
    }
    return problems;
  } finally {
    await pool.end();
  }
}

// A reader that stops early (`| head`) must not end the run before its teardown: the output it
// no longer takes is dropped, and the servers, nginx and PostgreSQL are still stopped.
process.stdout.on('error', () => {});

const work = mkdtempSync(path.join(tmpdir(), 'kelvana-scale-'));
let postgres: Postgres | undefined;
const servers: ServerProcess[] = [];
let nginx: Nginx | undefined;
let ok = false;

// Starts under way, and a way to start that the teardown waits for: what is started is kept
// (`keep`) in the same step that it comes up, so the teardown stops it too; after an interrupt
// nothing more starts.
const starting = new Set<Promise<unknown>>();
let interrupted = false;
function start<T>(begin: () => Promise<T>, keep: (started: T) => void): Promise<T> {
  if (interrupted) return Promise.reject(new Error('interrupted'));
  const started = begin().then((value) => {
    keep(value);
    return value;
  });
  starting.add(started);
  const done = () => void starting.delete(started);
  started.then(done, done);
  return started;
}

// Once, whoever asks first: the run's end, or Ctrl-C (SIGINT) or SIGTERM in the middle of it.
let tornDown: Promise<void> | undefined;
const teardown = () =>
  (tornDown ??= (async () => {
    await Promise.allSettled([...starting]);
    await nginx?.stop();
    await Promise.all(servers.map((s) => s.stop()));
    try {
      postgres?.stop();
    } catch (error) {
      console.error('scale: stopping PostgreSQL:', error instanceof Error ? error.message : error);
    }
    rmSync(work, { recursive: true, force: true });
  })());
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    console.error(`scale: ${signal}, stopping the servers, nginx and PostgreSQL`);
    void teardown().finally(() => process.exit(130));
  });
}

try {
  const statements = values['pg-statements'];
  postgres = startPostgres(await freePort(), { statements });
  if (statements) {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE EXTENSION pg_stat_statements');
    await admin.end();
  }
  const ports = [await freePort(), await freePort(), await freePort()];
  // Every instance must accept the tokens the others issue.
  const signingKey = randomBytes(32).toString('base64url');
  const serverEnv = (port: number) => ({
    ...(values['one-address'] ? ONE_ADDRESS_SERVER_ENV : {}),
    PORT: String(port),
    DATABASE_URL: postgres!.url,
    KELVANA_DATA_DIR: path.join(work, 'data'),
    KELVANA_WEB_DIR: path.join(work, 'no-web-app'),
    KELVANA_SIGNING_KEY: signingKey,
    // Only nginx's own side of its connections to the servers: a user's address elsewhere in
    // loopback is a client like any other and cannot name another address for itself.
    KELVANA_TRUST_PROXY: '127.0.0.1',
  });
  // One at a time: the first migrates, the others find the tables made.
  const profile = values['cpu-prof'];
  const nodeFlags = profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : [];
  for (const port of ports) {
    await start(
      () => startServer(serverEnv(port), nodeFlags),
      (s) => servers.push(s),
    );
  }
  const nginxPort = await freePort();
  await start(
    () => startNginx(path.join(work, 'nginx'), nginxPort, ports),
    (n) => (nginx = n),
  );
  console.log(
    `scale: ${concurrency} users at once for ${seconds} s${rate ? `, at most ${rate} requests/s` : ''}` +
      `${values['no-faults'] ? ', no faults' : ''}` +
      `${values['one-address'] ? ', all from one address' : ', each from its own address'}` +
      ` through nginx on ${nginxPort} to ` +
      `servers on ${ports.join(', ')}, PostgreSQL on ${new URL(postgres.url).port}`,
  );

  const client = new LoadClient(
    `http://127.0.0.1:${nginxPort}`,
    concurrency * 2,
    new FaultWindows(),
    rate ? new Pacer(rate) : undefined,
    !values['one-address'],
  );
  const faults = (async () => {
    if (values['no-faults']) return;
    await sleep(seconds * 250);
    console.log('fault: killing the second server');
    client.faults.begin();
    await servers[1].stop('SIGKILL');
    await start(
      () => startServer(serverEnv(ports[1]), nodeFlags),
      (s) => (servers[1] = s),
    );
    client.faults.end();
    console.log('fault: the second server is back');
    await sleep(seconds * 250);
    console.log('fault: restarting PostgreSQL');
    client.faults.begin();
    postgres!.restart();
    await allHealthy(servers);
    client.faults.end();
    console.log('fault: PostgreSQL is back and every server reaches it');
  })();
  // Looked at once the load is done; an interrupt may fail it before then.
  faults.catch(() => undefined);
  const outcome = await runLoad(client, { users: Infinity, concurrency, seconds, days });
  await faults;
  ok = verdict(client, outcome);
  for (const dead of servers.filter(
    (s) => s.child.exitCode !== null && s.child.signalCode === null,
  )) {
    console.log(`a server exited on its own with ${dead.child.exitCode}`);
    ok = false;
  }
  if (statements) await printStatements(postgres.url);
  const totals = await databaseTotals(postgres.url, outcome);
  for (const p of totals) console.log(`database mismatch: ${p}`);
  ok &&= totals.length === 0;
  await client.close();
} catch (error) {
  if (!interrupted) console.error('scale:', error instanceof Error ? error.message : error);
} finally {
  await teardown();
}
process.exit(interrupted ? 130 : ok ? 0 : 1);
