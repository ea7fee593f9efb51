// Token exchange on loopback beside a bare route of the same server, in the same run: refreshes
// per second and latency percentiles. Every connection keeps its own rotating refresh token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AuthSession } from '@kelvana/contract';
import { buildApp } from '../src/app';
import { readSettings } from '../src/settings';

const CONCURRENCY = 16;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

interface Result {
  count: number;
  failures: number;
  seconds: number;
  latencies: number[];
}

// The load runs in a worker thread, so the server's thread serves requests and nothing else.
const LOAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, kind, tokens, seconds } = workerData;
const latencies = [];
let failures = 0;
async function one(id) {
  if (kind === 'bare') {
    const res = await fetch(base + '/bench/bare');
    await res.arrayBuffer();
    return res.ok;
  }
  const res = await fetch(base + '/auth/v1/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken: tokens[id] }),
  });
  if (!res.ok) { await res.arrayBuffer(); return false; }
  tokens[id] = (await res.json()).refreshToken;
  return true;
}
(async () => {
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(tokens.map(async (_, id) => {
    while (performance.now() < end) {
      const t = performance.now();
      if (!(await one(id))) failures++;
      latencies.push(performance.now() - t);
    }
  }));
  parentPort.postMessage({ count: latencies.length, failures, seconds: (performance.now() - start) / 1000, latencies, tokens });
})();
`;

function load(
  base: string,
  kind: 'bare' | 'token',
  tokens: string[],
): Promise<Result & { tokens: string[] }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, {
      eval: true,
      workerData: { base, kind, tokens, seconds: SECONDS },
    });
    worker.once('message', (result: Result & { tokens: string[] }) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once('error', reject);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function print(label: string, unit: string, r: Result): void {
  const sorted = [...r.latencies].sort((a, b) => a - b);
  console.log(`${label} throughput: ${(r.count / r.seconds).toFixed(0)} ${unit}/s`);
  console.log(`${label} p50 latency: ${percentile(sorted, 50).toFixed(2)} ms`);
  console.log(`${label} p99 latency: ${percentile(sorted, 99).toFixed(2)} ms`);
  console.log(`${label} failures: ${r.failures} requests`);
}

async function main(): Promise<void> {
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
  const base = `http://127.0.0.1:${port}`;

  const post = (route: string, body: unknown) =>
    fetch(`${base}/auth/v1/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  try {
    // One account per connection, as many devices would refresh at once.
    const tokens: string[] = [];
    for (let i = 0; i < CONCURRENCY; i++) {
      const res = await post('signUp', { email: `bench${i}@example.com`, password: 'benchmark' });
      tokens.push(((await res.json()) as AuthSession).refreshToken);
    }

    const bare = await load(base, 'bare', tokens);
    const exchange = await load(base, 'token', tokens);

    console.log(`concurrency: ${CONCURRENCY} connections`);
    print('bare route', 'req', bare);
    print('token exchange', 'refreshes', exchange);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
