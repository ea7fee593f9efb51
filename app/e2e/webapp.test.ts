// The installable web app: its manifest passes the browser's checks, and after one online visit
// the app opens with the network off, on the user's tabs.
import { spawn } from 'node:child_process';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { REPO_ROOT, findChromium, serverEnv } from './support/env';
import { logIn, seedSetUpAccount } from './support/seed';
import { expect, keepLoopback, test } from './support/test';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 180_000 });

test('the manifest and icons pass the browser installability checks', async ({
  playwright,
  baseURL,
}, testInfo) => {
  // The browser never offers to install from a private window, and test contexts are private:
  // this check needs a profile of its own.
  const context = await playwright.chromium.launchPersistentContext(
    testInfo.outputPath('profile'),
    { executablePath: findChromium(), baseURL, args: ['--disable-gpu', '--no-first-run'] },
  );
  try {
    await keepLoopback(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Kelvana',
      short_name: 'Kelvana',
      display: 'standalone',
      start_url: '/',
    });
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
  } finally {
    await context.close();
  }
});

test('after one online visit the app opens offline on the tabs, with its fonts', async ({
  page,
  context,
  request,
}) => {
  const email = `offline-app-${Date.now()}@example.com`;
  await seedSetUpAccount(request, email, 'works-offline');
  await logIn(page, email, 'works-offline');
  const coachName = await page.getByTestId('notes-title').textContent();
  expect(coachName).toBeTruthy();
  // Installed and active: everything the build needs is in the worker's cache.
  await page.evaluate(() => navigator.serviceWorker.ready);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('notes-title')).toHaveText(coachName!);
  await page.getByTestId('tab-ROOT_SETTINGS').click();
  await expect(page.getByText('Weigh-in reminders', { exact: true })).toBeVisible();
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((face) => `${face.family}:${face.status}`);
  });
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((f) => !f.endsWith(':loaded'))).toEqual([]);
});

/** A server of its own on a copy of the build, so the test can put a new build in its place. */
async function serverOnCopy(dir: string): Promise<{ url: string; stop: () => void }> {
  cpSync(path.join(REPO_ROOT, 'app', 'dist'), dir, { recursive: true });
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      ...serverEnv,
      PORT: String(port),
      KELVANA_DATA_DIR: `${dir}-data`,
      KELVANA_WEB_DIR: dir,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  await expect
    .poll(
      () =>
        fetch(`${url}/health`).then(
          (r) => r.status,
          () => 0,
        ),
      { timeout: 60_000 },
    )
    .toBe(200);
  return { url, stop: () => child.kill('SIGTERM') };
}

test('a new build waits while the app is open and takes over at the next launch', async ({
  context,
}, testInfo) => {
  const dir = testInfo.outputPath('web');
  const server = await serverOnCopy(dir);
  try {
    const first = await context.newPage();
    await first.goto(`${server.url}/`);
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.reload();
    expect(await first.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // A new build is deployed: its worker differs from the one running.
    const worker = path.join(dir, 'sw.js');
    writeFileSync(worker, `${readFileSync(worker, 'utf8')}\n// the next build\n`);
    for (const copy of [`${worker}.br`, `${worker}.gz`]) rmSync(copy, { force: true });
    const states = await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      while (registration.installing) await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        waiting: registration.waiting?.state ?? null,
        active: registration.active?.state ?? null,
      };
    });
    // Installed, but the open window goes on with the build it started with.
    expect(states).toEqual({ waiting: 'installed', active: 'activated' });

    // Once every window of the old build is closed, the next launch runs the new one.
    await first.close();
    const next = await context.newPage();
    await next.goto(`${server.url}/`);
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.ready;
          return {
            waiting: registration.waiting,
            controlled: !!navigator.serviceWorker.controller,
          };
        }),
      )
      .toEqual({ waiting: null, controlled: true });
  } finally {
    server.stop();
  }
});
