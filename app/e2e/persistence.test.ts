import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

const SAVED = [
  ...['user', 'writes', 'chats', 'connection', 'device', 'session', 'prompts'],
  ...['habits', 'weights', 'tasks', 'meals', 'notes', 'schema'],
];
const key = (slice: string) => `kelvana:${slice}`;

/** Records, from the first script of every page load, the order in which the root views appear. */
async function watchRootViews(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __rootViews: string[] }).__rootViews = seen;
    const look = () => {
      for (const id of ['root-placeholder', 'root-navigator']) {
        if (document.querySelector(`[data-testid="${id}"]`) && seen.at(-1) !== id) seen.push(id);
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

const rootViews = (page: Page) =>
  page.evaluate(() => (window as unknown as { __rootViews: string[] }).__rootViews);

const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('kelvana:'))
      .sort(),
  );

const storedEntry = (page: Page, slice: string) =>
  page.evaluate((k) => localStorage.getItem(k), key(slice));

test('the placeholder gives way to the restored app, and navigation starts over at a reload', async ({
  page,
}) => {
  await watchRootViews(page);
  await page.goto('/');
  await expect(page.getByTestId('carousel')).toBeVisible();
  expect(await rootViews(page)).toEqual(['root-placeholder', 'root-navigator']);
  await expect(page.getByTestId('root-placeholder')).toHaveCount(0);

  // Opening the sign-up sheet changes only the navigation state, which is never saved.
  await page.getByTestId('get-started').click();
  await expect(page.getByTestId('auth-modal')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('carousel')).toBeVisible();
  expect(await rootViews(page)).toEqual(['root-placeholder', 'root-navigator']);
  await expect(page.getByTestId('auth-email')).toBeHidden();
  for (const k of await storedKeys(page)) expect(SAVED.map(key)).toContain(k);
});

test('saved slices survive a reload while conversation starts are forgotten', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await page.getByTestId('auth-email').fill(`spine-${Date.now()}@example.com`);
  await page.getByTestId('auth-password').fill('correct-horse-42');
  await page.getByTestId('auth-submit').click();

  // The set-up conversation: wait for the coach's first messages to be stored and shown.
  const conversation = page.getByTestId('conversation');
  await expect(conversation).toBeVisible({ timeout: 30_000 });
  const messages = conversation.locator('[data-testid^="message-"]');
  await expect(messages.first()).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => Object.keys(JSON.parse((await storedEntry(page, 'chats')) ?? '{}')).length)
    .toBeGreaterThan(0);
  const firstText = await messages.first().innerText();
  const user = JSON.parse((await storedEntry(page, 'user')) ?? '{}');
  expect(user.id).toBeTruthy();
  expect(await storedKeys(page)).not.toContain(key('nav'));
  expect(await storedKeys(page)).not.toContain(key('start'));

  // With the API out of reach, whatever the app shows after the reload comes from storage.
  const apiCalls: string[] = [];
  await page.route('**/api/**', (route) => {
    apiCalls.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
    return route.abort('internetdisconnected');
  });
  await page.reload();
  await expect(page.getByTestId('conversation')).toBeVisible();
  await expect(page.getByTestId('conversation').getByText(firstText).first()).toBeVisible();
  expect(JSON.parse((await storedEntry(page, 'user')) ?? '{}').id).toBe(user.id);
  // The start times were not kept, so the restored user's conversation is asked for again.
  await expect.poll(() => apiCalls.join(';')).toContain(`GET /api/chat/start/${user.id}`);
  expect(await storedKeys(page)).not.toContain(key('start'));
});

test('a corrupt stored entry leaves its slice empty and the app still starts', async ({ page }) => {
  const corrupt: Record<string, string> = {
    user: '{"id": 7,',
    // An entry of the first version, which the migrations read (and drop, as it is no record).
    login: '[1, 2, 3]',
    connection: '[1, 2, 3]',
    meals: '{"m1": 5}',
    chats: '"not a conversation"',
    habits: 'undefined-ish {',
  };
  await page.addInitScript((entries) => {
    // Seed once: later loads of this page must see what the app itself wrote.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`kelvana:${k}`, v);
  }, corrupt);
  await watchRootViews(page);
  await page.goto('/');
  await expect(page.getByTestId('carousel')).toBeVisible();
  expect(await rootViews(page)).toEqual(['root-placeholder', 'root-navigator']);
  await page.getByTestId('get-started').click();
  await expect(page.getByTestId('auth-modal')).toBeVisible();

  // The next change of a slice replaces its bad entry with a good one.
  await expect
    .poll(async () => {
      const text = await storedEntry(page, 'connection');
      try {
        const value = JSON.parse(text ?? 'null');
        return typeof value === 'object' && value !== null && !Array.isArray(value);
      } catch {
        return false;
      }
    })
    .toBe(true);
  await page.reload();
  await expect(page.getByTestId('carousel')).toBeVisible();
});
