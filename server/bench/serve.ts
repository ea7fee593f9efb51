// The whole server for the benchmarks, in a process of its own: a fresh data folder, rate limits
// out of the way, and `GET /bench/bare` answering a constant, the floor every measured route is
// set against. Prints its port as one JSON line once it listens; stops on SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db';
import { readSettings } from '../src/settings';

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvana-bench-'));
  const settings = {
    ...readSettings({}),
    // The durability level is a deployment's choice: the bench measures the one it is given.
    sqliteSynchronous: readSettings(process.env).sqliteSynchronous,
    dataDir,
    webDir: path.join(dataDir, 'no-web-app'),
    logLevel: 'silent' as const,
    authRateLimit: 1_000_000,
    authClientRateLimit: 1_000_000,
    // Every connection comes from this one machine.
    connectionsPerClient: 0,
  };
  const database = await openDatabase(settings);
  const app = buildApp(settings, { database });
  app.get('/bench/bare', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  process.once('SIGTERM', async () => {
    await app.close();
    const stats = database.commitStats;
    if (stats?.commits) {
      const perCommit = (stats.units / stats.commits).toFixed(1);
      console.error(
        `SQLite: ${stats.units} writes in ${stats.commits} commits, ${perCommit} per commit, ` +
          `${stats.syncs} log syncs`,
      );
    }
    rmSync(dataDir, { recursive: true, force: true });
    // A profile (--cpu-prof) is written when the process ends of itself.
    process.exit(0);
  });
  console.log(JSON.stringify({ port }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
