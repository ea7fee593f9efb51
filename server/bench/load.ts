// What the server benchmarks share: the server in a process of its own (serve.ts), driven by a
// load generator (autocannon) in this one, and the report of a run.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const CONNECTIONS = [16, 100] as const;

export interface BenchServer {
  /** Origin of the listening server, e.g. http://127.0.0.1:41234. */
  base: string;
  /** Stops the server (its profile, when asked for, is written then). */
  close: () => Promise<void>;
}

/**
 * Starts serve.ts in a Node process of its own. With BENCH_CPU_PROFILE=<folder> the server
 * writes a CPU profile there when it stops (open it in Chromium's devtools).
 */
export async function startBenchServer(): Promise<BenchServer> {
  const profile = process.env.BENCH_CPU_PROFILE;
  const child = spawn(
    process.execPath,
    [
      ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : []),
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'serve.ts'),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const [line] = (await Promise.race([
    once(lines, 'line'),
    once(child, 'exit').then(() => {
      throw new Error('the bench server did not start');
    }),
  ])) as [string];
  const { port } = JSON.parse(line) as { port: number };
  return {
    base: `http://127.0.0.1:${port}`,
    close: async () => {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface Run {
  rate: number;
  p50: number;
  p99: number;
  failures: number;
}

/** One autocannon run of `seconds` at `connections`, requests as autocannon takes them. */
export async function run(
  base: string,
  connections: number,
  options: Partial<autocannon.Options>,
): Promise<Run> {
  const result = await autocannon({
    url: base,
    connections,
    duration: SECONDS,
    ...options,
  } as autocannon.Options);
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** Prints throughput, median and p99 latency and failures of a run, with its ratio to `bare`. */
export function printRun(label: string, r: Run, bare?: Run): void {
  const ratio = bare ? `, ${(r.rate / bare.rate).toFixed(2)} of bare` : '';
  console.log(
    `${label}: ${r.rate.toFixed(0)} requests/s${ratio}, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.failures} failures`,
  );
}
