// Lighthouse (mobile, its default) against the real server and the exported app in Debian's
// Chromium: the carousel a new visitor lands on, then the app of a signed-in user who finished
// set-up, loaded as a returning visit and then each of its tabs as a snapshot of the screen.
import { request as http } from 'playwright-core';
import puppeteer, { type Page } from 'puppeteer-core';
import { seedSetUpAccount } from '../e2e/support/seed';
import { CHROMIUM, benchmark } from './web';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TABS = ['ROOT_NOTES', 'ROOT_PLAN', 'ROOT_LOG', 'ROOT_HABITS', 'ROOT_SETTINGS'];

interface Step {
  lhr: {
    categories: Record<string, { score: number | null } | undefined>;
    audits: Record<string, { score: number | null; title: string; scoreDisplayMode: string }>;
    gatherMode: string;
  };
}

function print(label: string, step: Step): void {
  const { categories, audits } = step.lhr;
  // A snapshot has no load to time: its performance figure means nothing.
  const shown = CATEGORIES.filter(
    (c) => step.lhr.gatherMode === 'navigation' || c !== 'performance',
  );
  const scores = shown.flatMap((c) => {
    const score = categories[c]?.score;
    return typeof score === 'number' ? [`${c} ${Math.round(score * 100)}`] : [];
  });
  console.log(`lighthouse, ${label}: ${scores.join(', ')}`);
  // What the performance score is made of, so a low one says where the time went.
  const metrics = [
    ['first paint', 'first-contentful-paint'],
    ['largest paint', 'largest-contentful-paint'],
    ['blocking', 'total-blocking-time'],
    ['speed index', 'speed-index'],
    ['layout shift', 'cumulative-layout-shift'],
  ].flatMap(([name, id]) => {
    const audit = audits[id] as { displayValue?: string } | undefined;
    return audit?.displayValue ? [`${name} ${audit.displayValue}`] : [];
  });
  if (metrics.length) console.log(`lighthouse, ${label}: ${metrics.join(', ')}`);
  // What keeps accessibility or best practices from full marks, so the next change knows.
  const failing = Object.entries(audits)
    .filter(([, a]) => a.scoreDisplayMode === 'binary' && a.score === 0)
    .map(([id]) => id);
  if (failing.length) console.log(`lighthouse, ${label}, failing audits: ${failing.join(' ')}`);
}

const testId = (id: string) => `[data-testid="${id}"]`;

async function logIn(page: Page, base: string, email: string, password: string) {
  await page.goto(base);
  await (await page.waitForSelector(testId('get-started'), { timeout: 60_000 }))!.click();
  // The app's own switch: the page's form, shown while the app's is on its way, goes when that
  // one takes over, and a press on it would land on a node no longer in the page.
  await (await page.waitForSelector(testId('auth-to-login')))!.click();
  await (await page.waitForSelector(testId('auth-email')))!.type(email);
  await (await page.waitForSelector(testId('auth-password')))!.type(password);
  await (await page.waitForSelector(testId('auth-submit')))!.click();
  await page.waitForSelector(testId('main-tabs'), { timeout: 60_000 });
}

benchmark('lighthouse', async (base) => {
  const { startFlow } = await import('lighthouse');
  const browser = await puppeteer.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      config: { extends: 'lighthouse:default', settings: { onlyCategories: [...CATEGORIES] } },
    });
    await flow.navigate(base, { name: 'carousel' });

    const api = await http.newContext({ baseURL: base });
    const email = `lighthouse-${Date.now()}@example.com`;
    await seedSetUpAccount(api, email, 'lighthouse-password');
    await api.dispose();
    await logIn(page, base, email, 'lighthouse-password');
    // The signed-in app as a returning visit: its storage (the account, the saved data) stays.
    await flow.navigate(base, { name: 'signed-in app', disableStorageReset: true });
    for (const tab of TABS) {
      await (await page.waitForSelector(testId(`tab-${tab}`)))!.click();
      await page.waitForSelector(`${testId(`page-${tab}`)} *`);
      await flow.snapshot({ name: `tab ${tab}` });
    }
    const result = await flow.createFlowResult();
    result.steps.forEach((step) => print(step.name, step as unknown as Step));
  } finally {
    await browser.close();
  }
});
