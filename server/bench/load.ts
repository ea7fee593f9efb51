// What the server benchmarks share: a server on loopback with a bare route to compare against,
// and the report of a load run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { readSettings } from '../src/settings';

export const CONCURRENCY = 16;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

export interface LoadResult {
  count: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

export interface BenchServer {
  app: FastifyInstance;
  /** Origin of the listening server, e.g. http://127.0.0.1:41234. */
  base: string;
  /** Stops the server and removes its data folder. */
  close: () => Promise<void>;
}

/**
 * The whole server on a fresh data folder, rate limits out of the way, with `GET /bench/bare`
 * answering a constant: the floor that every measured route is set against.
 */
export async function startBenchServer(): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvana-bench-'));
  const app = buildApp({
    ...readSettings({}),
    dataDir,
    webDir: path.join(dataDir, 'no-web-app'),
    logLevel: 'silent',
    authRateLimit: 1_000_000,
    authClientRateLimit: 1_000_000,
  });
  app.get('/bench/bare', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** Prints throughput, median and p99 latency and failures of a run; gives the throughput. */
export function printLoad(label: string, r: LoadResult, unit = 'requests'): number {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  const rate = r.count / r.seconds;
  console.log(`${label} throughput: ${rate.toFixed(0)} ${unit}/s`);
  console.log(`${label} p50 latency: ${percentile(sorted, 50).toFixed(2)} ms`);
  console.log(`${label} p99 latency: ${percentile(sorted, 99).toFixed(2)} ms`);
  console.log(`${label} failures: ${r.failures} requests`);
  return rate;
}
