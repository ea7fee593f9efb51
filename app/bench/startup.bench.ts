// Start-up in headless Chromium against the real server and the exported app: time from the page
// load to the set-up conversation's first coach message for a returning user, and to the first
// tab for a user whose device holds two years of saved data.
import { benchmark, launchChromium, loadUntil, median, seedTwoYears } from './web';

const RUNS = 7;

benchmark('startup', async (base) => {
  const browser = await launchChromium();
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
    await seedTwoYears(seeded);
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
  }
});
