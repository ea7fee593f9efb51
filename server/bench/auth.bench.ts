// Token exchange on loopback beside a bare route of the same server, in the same run: refreshes
// per second and latency percentiles. Every connection keeps its own rotating refresh token.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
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

async function load(worker: (id: number) => Promise<boolean>): Promise<Result> {
  const latencies: number[] = [];
  let failures = 0;
  const start = performance.now();
  const end = start + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, id) => {
      while (performance.now() < end) {
        const t = performance.now();
        const ok = await worker(id);
        latencies.push(performance.now() - t);
        if (!ok) failures++;
      }
    }),
  );
  return {
    count: latencies.length,
    failures,
    seconds: (performance.now() - start) / 1000,
    latencies,
  };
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

    const bare = await load(async () => {
      const res = await fetch(`${base}/bench/bare`);
      await res.arrayBuffer();
      return res.ok;
    });
    const exchange = await load(async (id) => {
      const res = await post('token', { refreshToken: tokens[id] });
      if (!res.ok) {
        await res.arrayBuffer();
        return false;
      }
      tokens[id] = ((await res.json()) as AuthSession).refreshToken;
      return true;
    });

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
