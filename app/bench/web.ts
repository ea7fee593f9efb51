// What the browser benchmarks share: the real server on the exported app, Debian's Chromium, the
// time from a navigation to a selector, and a saved store two years into the programme.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const root = path.resolve(import.meta.dirname, '..', '..');
export const dist = path.join(root, 'app', 'dist');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Exports the web app when app/dist holds none. */
export function ensureExport(): void {
  if (existsSync(path.join(dist, 'index.html'))) return;
  const r = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

export interface WebServer {
  base: string;
  stop: () => void;
}

/** The server in its own process on a fresh data folder, serving app/dist; resolves once up. */
export async function startWebServer(name: string, port: number): Promise<WebServer> {
  const base = `http://127.0.0.1:${port}`;
  const dataDir = path.join(root, '.tmp', `bench-${name}-${process.pid}`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVANA_DATA_DIR: dataDir,
      KELVANA_WEB_DIR: dist,
      KELVANA_AUTH_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  const stop = () => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return { base, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error('the server did not start');
}

/** A port nobody listens on now, as the system hands one out. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A benchmark's whole run: the export (made when missing), the server on a free port for `run`,
 * stopped after it however it ends; a failure is printed and fails the process.
 */
export function benchmark(name: string, run: (base: string) => Promise<void>): void {
  (async () => {
    ensureExport();
    const server = await startWebServer(name, await freePort());
    try {
      await run(server.base);
    } finally {
      server.stop();
    }
  })().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/** Debian's Chromium, headless, for Playwright. */
export const launchChromium = (): Promise<Browser> =>
  chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Milliseconds from the start of the navigation until the selector is on the page. */
export async function loadUntil(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (s) => (document.querySelector(s) ? performance.now() : 0),
    selector,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

const DAYS = 730;
const day = (i: number) =>
  new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
const instant = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString();
const byId = <T extends { id: number | string }>(list: T[]) =>
  Object.fromEntries(list.map((x) => [String(x.id), x]));

/** The saved slices of a user two years into the programme, as the app stores them. */
export function twoYears(): Record<string, unknown> {
  return {
    user: { id: 1, firstName: 'Ana', metric: true, setupStart: true, setupComplete: true },
    writes: {},
    login: { connected: true, loggedIn: true, pushRequested: true },
    weights: byId(
      Array.from({ length: DAYS }, (_, i) => ({
        id: i + 1,
        value: 95 - i * 0.02,
        localDate: day(i),
      })),
    ),
    meals: byId(
      Array.from({ length: 2500 }, (_, i) => ({
        id: i + 1,
        date: day(Math.floor((i * DAYS) / 2500)),
        type: ['breakfast', 'lunch', 'dinner', 'morningSnack', 'afternoonSnack'][i % 5],
        description: 'Greek yoghurt with berries, a handful of walnuts and honey',
        portionScore: (i % 3) + 1,
        healthyScore: i % 11,
      })),
    ),
    notes: byId(
      Array.from({ length: 1500 }, (_, i) => ({
        id: i + 1,
        body: 'Great job logging this week! Try adding a vegetable to lunch tomorrow.',
        timestamp: instant(i * 11),
        origin: i % 2 ? 'user' : 'system',
      })),
    ),
    chats: {
      global: byId(
        Array.from({ length: 400 }, (_, i) => ({
          id: i + 1,
          displayTime: instant(i),
          body: 'What time would you like your weigh-in reminder?',
          origin: i % 2 ? 'user' : 'system',
        })),
      ),
    },
    habits: byId(Array.from({ length: 20 }, (_, i) => ({ id: i + 1, title: `Habit ${i}` }))),
    tasks: byId(Array.from({ length: 60 }, (_, i) => ({ id: `t${i}`, description: `Task ${i}` }))),
  };
}

/** The two-year store as storage entries, the way the app keeps them on the web. */
export const twoYearEntries = (): Record<string, string> =>
  Object.fromEntries(
    Object.entries(twoYears()).map(([slice, v]) => [`kelvana:${slice}`, JSON.stringify(v)]),
  );

/**
 * Puts the two-year store into the origin's storage from a page of the server that is not the
 * app, so later loads of the app carry no seeding script of their own (an init script holding
 * the whole store costs every load its parse).
 */
export async function seedTwoYearsNow(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/health`);
  await page.evaluate((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, twoYearEntries());
}

/**
 * Resolves once the page's service worker is active, so the next load of the app is answered by
 * it, as for a returning user.
 */
export async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { active } = await navigator.serviceWorker.ready;
    if (!active || active.state === 'activated') return;
    await new Promise<void>((resolve) => {
      active.addEventListener('statechange', () => {
        if (active.state === 'activated') resolve();
      });
    });
  });
}

/**
 * Every page of the context starts on the two-year store; a reload keeps what the app has saved
 * since (the tab remembers that it was seeded).
 */
export async function seedTwoYears(context: BrowserContext): Promise<void> {
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, twoYearEntries());
}
