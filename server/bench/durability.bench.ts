// What durability and fairness cost: committed SQLite writes per second with every commit synced
// (FULL, the default) beside NORMAL, on a file in the data folder's file system; and the time of
// a failed sign-in on a known address beside an unknown one, which must not tell them apart.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { AccountService } from '../src/accounts/service';
import { IdTokens } from '../src/accounts/tokens';
import { migrateToLatest, openDatabase } from '../src/db';
import { readSettings, type SqliteSynchronous } from '../src/settings';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);

/**
 * Committed single-row writes per second by `writers` writers at once, each writing one after
 * the other as requests make them; writes that arrive together share a commit.
 */
async function writesPerSecond(
  level: SqliteSynchronous,
  dataDir: string,
  writers: number,
): Promise<number> {
  const opened = await openDatabase({
    dataDir,
    sqliteFile: `bench-${level}-${writers}.sqlite`,
    sqliteSynchronous: level,
  });
  await migrateToLatest(opened.db);
  let n = 0;
  const start = performance.now();
  const writer = async () => {
    while (performance.now() - start < SECONDS * 1000) {
      await opened.db
        .insertInto('auth_limits')
        .values({ key: `k${n++}`, count: 1, reset_at: Date.now() })
        .execute();
    }
  };
  await Promise.all(Array.from({ length: writers }, writer));
  const rate = n / ((performance.now() - start) / 1000);
  await opened.close();
  return rate;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function signInTimes(dataDir: string): Promise<{ known: number; unknown: number }> {
  const settings = readSettings({});
  const opened = await openDatabase({ dataDir, sqliteFile: 'bench-accounts.sqlite' });
  await migrateToLatest(opened.db);
  const key = new TextEncoder().encode('bench-signing-key-that-is-long-enough-0123');
  const accounts = new AccountService({
    db: opened.db,
    idTokens: new IdTokens(key, 3600),
    passwordCost: { memoryCost: settings.argon2MemoryKiB, timeCost: settings.argon2TimeCost },
    refreshReuseGraceMs: 60_000,
    tokenSecret: key,
  });
  await accounts.signUp('known@example.com', 'right password');
  const time = async (email: string) => {
    const start = performance.now();
    await accounts.signIn(email, 'wrong password').catch(() => undefined);
    return performance.now() - start;
  };
  await time('unknown@example.com'); // the stand-in hash is made once, on first use
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 15; i++) {
    known.push(await time('known@example.com'));
    unknown.push(await time(`nobody${i}@example.com`));
  }
  await opened.close();
  return { known: median(known), unknown: median(unknown) };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvana-bench-'));
  try {
    for (const writers of [1, 64]) {
      const full = await writesPerSecond('FULL', dataDir, writers);
      const normal = await writesPerSecond('NORMAL', dataDir, writers);
      console.log(
        `SQLite committed writes, ${writers} at once: FULL ${full.toFixed(0)}/s, ` +
          `NORMAL ${normal.toFixed(0)}/s (FULL costs ${((1 - full / normal) * 100).toFixed(0)}% of the rate)`,
      );
    }
    const { known, unknown } = await signInTimes(dataDir);
    console.log(
      `failed sign-in, median of 15: known address ${known.toFixed(1)} ms, ` +
        `unknown address ${unknown.toFixed(1)} ms`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
