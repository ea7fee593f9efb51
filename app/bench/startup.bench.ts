// Start-up in headless Chromium against the real server and the exported app: time from the page
// load to the set-up conversation's first coach message for a returning user, and to the first
// tab for a user whose device holds two years of saved data.
import { chromium } from 'playwright-core';
import { CHROMIUM, ensureExport, loadUntil, median, startWebServer, twoYearEntries } from './web';

const RUNS = 7;

async function main() {
  ensureExport();
  const server = await startWebServer('startup', 20000 + (process.pid % 10000));
  const { base } = server;
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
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
      setupTimes.push(await loadUntil(page, base, '[data-testid^="message-"]'));
    await context.close();
    console.log(
      `returning user, load to first coach message (median of ${RUNS}): ${median(setupTimes).toFixed(0)} ms`,
    );

    const seeded = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await seeded.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, twoYearEntries());
    const tabs = await seeded.newPage();
    const tabTimes: number[] = [];
    for (let i = 0; i < RUNS; i++)
      tabTimes.push(await loadUntil(tabs, base, '[data-testid="main-tabs"]'));
    await seeded.close();
    console.log(
      `two-year store, load to first tab (median of ${RUNS}): ${median(tabTimes).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
