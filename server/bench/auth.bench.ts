// Token exchange on loopback beside a bare route of the same server, in the same run: refreshes
// per second and latency percentiles. Every connection keeps its own rotating refresh token.
import { Worker } from 'node:worker_threads';
import type { AuthSession } from '@kelvana/contract';
import { CONCURRENCY, printLoad, SECONDS, startBenchServer, type LoadResult } from './load';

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
): Promise<LoadResult & { tokens: string[] }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, {
      eval: true,
      workerData: { base, kind, tokens, seconds: SECONDS },
    });
    worker.once('message', (result: LoadResult & { tokens: string[] }) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once('error', reject);
  });
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const { base } = server;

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
    printLoad('bare route', bare, 'req');
    printLoad('token exchange', exchange, 'refreshes');
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
