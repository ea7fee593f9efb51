// Start-up in headless Chromium against the real server and the exported app: time from the page
// load to the set-up conversation's first coach message for a returning user, and to the first
// tab for a user whose device holds two years of saved data.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..', '..');
const dist = path.join(root, 'app', 'dist');
if (!existsSync(path.join(dist, 'index.html'))) {
  const r = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
}

const RUNS = 7;
const port = 20000 + (process.pid % 10000);
const base = `http://127.0.0.1:${port}`;
const dataDir = path.join(root, '.tmp', `bench-startup-${process.pid}`);
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    KELVANA_DATA_DIR: dataDir,
    KELVANA_WEB_DIR: dist,
    LOG_LEVEL: 'warn',
  },
  stdio: 'ignore',
});

async function waitForServer() {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Milliseconds from the start of the navigation until the selector is on the page. */
async function loadUntil(page: Page, selector: string): Promise<number> {
  await page.goto(base, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (s) => (document.querySelector(s) ? performance.now() : 0),
    selector,
    { polling: 'raf', timeout: 60_000 },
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
function twoYears(): Record<string, unknown> {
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

async function main() {
  await waitForServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // A user who signed up and left during the set-up conversation.
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    await page.goto(base);
    await page.getByTestId('get-started').click();
    await page.getByTestId('auth-email').fill(`bench-${Date.now()}@example.com`);
    await page.getByTestId('auth-password').fill('bench-password');
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('reply-choice').waitFor({ timeout: 60_000 });
    const setupTimes: number[] = [];
    for (let i = 0; i < RUNS; i++)
      setupTimes.push(await loadUntil(page, '[data-testid^="message-"]'));
    await context.close();
    console.log(
      `returning user, load to first coach message (median of ${RUNS}): ${median(setupTimes).toFixed(0)} ms`,
    );

    const seeded = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const saved = twoYears();
    await seeded.addInitScript(
      (entries: Record<string, string>) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      Object.fromEntries(
        Object.entries(saved).map(([slice, v]) => [`kelvana:${slice}`, JSON.stringify(v)]),
      ),
    );
    const tabs = await seeded.newPage();
    const tabTimes: number[] = [];
    for (let i = 0; i < RUNS; i++)
      tabTimes.push(await loadUntil(tabs, '[data-testid="main-tabs"]'));
    await seeded.close();
    console.log(
      `two-year store, load to first tab (median of ${RUNS}): ${median(tabTimes).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
  }
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });
