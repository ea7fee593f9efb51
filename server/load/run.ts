// Runs simulated users against a server and reports on them; shared by `npm run load` and the
// scale run, which adds faults around it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LoadClient, report, type Totals } from './client';
import { SimulatedUser } from './user';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface LoadOptions {
  /** Users to simulate in all (with `seconds`, the most to start). */
  users: number;
  /** Users active at once. */
  concurrency: number;
  /** Keep starting users until this many seconds have passed; without it, every user runs once. */
  seconds?: number;
  /** Days of each user's simulated week. */
  days: number;
}

export interface LoadOutcome {
  totals: Totals;
  seconds: number;
  started: number;
  gaveUp: string[];
  users: SimulatedUser[];
  /** Differences between the writes acknowledged and what the server holds. */
  mismatches: string[];
}

const LAG_RESOLUTION_MS = 10;

/** Simulates the users, then checks every user's records against the writes it was told held. */
/** `loadEnded` is called as the last user finishes, before the check reads every user back. */
export async function runLoad(
  client: LoadClient,
  options: LoadOptions,
  loadEnded?: () => void,
): Promise<LoadOutcome> {
  const run = randomBytes(4).toString('hex');
  // The generator's own event loop: when it lags, the latencies it measures include its lag.
  const lag = monitorEventLoopDelay({ resolution: LAG_RESOLUTION_MS });
  lag.enable();
  const started = performance.now();
  const deadline = options.seconds === undefined ? Infinity : started + options.seconds * 1000;
  const users: SimulatedUser[] = [];
  const gaveUp: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < options.users && performance.now() < deadline) {
      const n = next++;
      const sender = client.forUser(n);
      const user = new SimulatedUser(sender, `load-${run}-${n}@example.com`);
      users.push(user);
      const result = await user.run(options.days);
      await sender.close();
      if (result.gaveUp) gaveUp.push(`${result.email}: ${result.gaveUp}`);
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  loadEnded?.();
  const seconds = (performance.now() - started) / 1000;
  lag.disable();
  const totals = report(client.samples, seconds);
  // The histogram holds the times between the timer's turns: its late part is the lag.
  const late = (ns: number) => Math.max(0, ns / 1e6 - LAG_RESOLUTION_MS).toFixed(1);
  console.log(
    `load generator's event loop late by: p50 ${late(lag.percentile(50))} ms, ` +
      `p99 ${late(lag.percentile(99))} ms, at most ${late(lag.max)} ms`,
  );
  // The check's own requests stay out of the report; one that fails is tried again.
  const checking = new LoadClient(client.base, 20);
  const mismatches: string[] = [];
  let checked = 0;
  const checker = async () => {
    while (checked < users.length) {
      const user = users[checked++];
      mismatches.push(
        ...(await user
          .check(checking)
          .catch((e: Error) => [`${user.email}: could not read: ${e.message}`])),
      );
    }
  };
  await Promise.all(Array.from({ length: 20 }, checker));
  await checking.close();
  return { totals, seconds, started: users.length, gaveUp, mismatches, users };
}

/** Prints the outcome's summary lines; gives whether the run passes. */
export function verdict(client: LoadClient, outcome: LoadOutcome): boolean {
  const { totals } = outcome;
  console.log(
    `${outcome.started} users in ${outcome.seconds.toFixed(1)} s: ${totals.requests} requests, ` +
      `${totals.errors} errors (${totals.serverErrors} of them 5xx) outside faults; ` +
      `${totals.faultRequests} requests in flight during ${client.faults.count} fault windows, ` +
      `${totals.faultErrors} of them failed`,
  );
  for (const f of client.failures) console.log(`error: ${f}`);
  for (const g of outcome.gaveUp.slice(0, 10)) console.log(`gave up: ${g}`);
  for (const m of outcome.mismatches.slice(0, 20)) console.log(`mismatch: ${m}`);
  console.log(
    outcome.mismatches.length === 0
      ? 'every acknowledged write is stored once, and nothing else is'
      : `${outcome.mismatches.length} differences between acknowledged writes and stored records`,
  );
  const quietGaveUp = outcome.gaveUp.length > 0 && client.faults.count === 0;
  return totals.errors === 0 && outcome.mismatches.length === 0 && !quietGaveUp;
}

export interface ServerProcess {
  child: ChildProcess;
  base: string;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The node options `npm start` runs the server with (see scripts/start.mjs). */
export const SERVER_NODE_FLAGS: string[] = JSON.parse(
  readFileSync(path.join(repoRoot, 'server/node-flags.json'), 'utf8'),
);

/**
 * Starts `server/src/main.ts` in a process of its own, with the node options `npm start` gives
 * it, and waits until it answers /health.
 */
export async function startServer(
  env: Record<string, string>,
  nodeFlags: string[] = [],
): Promise<ServerProcess> {
  const args = [...SERVER_NODE_FLAGS, ...nodeFlags, '--import', 'tsx', 'server/src/main.ts'];
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${env.PORT}`;
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/health`)).ok) return { child, base, stop };
    } catch {
      // not listening yet
    }
    if (i > 600) {
      await stop('SIGKILL');
      throw new Error('the server did not answer /health within a minute');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Settings that let one machine play many users when every user comes from the same address
 * (`--one-address`): the per-address limits and the connection cap would otherwise refuse them.
 * Users with addresses of their own meet the server's own limits.
 */
export const ONE_ADDRESS_SERVER_ENV = {
  KELVANA_AUTH_RATE_LIMIT: '1000000',
  KELVANA_AUTH_CLIENT_RATE_LIMIT: '1000000',
  KELVANA_CONNECTIONS_PER_CLIENT: '0',
};

/** A port nothing listens on now. */
export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
