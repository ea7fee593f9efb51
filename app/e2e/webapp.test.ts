// The installable web app: its manifest passes the browser's checks, and after one online visit
// the app opens with the network off, on the user's tabs.
import { findChromium } from './support/env';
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
