// Each main screen checked by axe in Chromium: no serious or critical violation on the carousel,
// the sign-up sheet, the set-up conversation, each tab of a signed-in user and the weight graph.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { logIn, seedSetUpAccount } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ timeout: 240_000 });

/** The serious and critical violations on the page, each with the element it names. */
async function violations(page: Page): Promise<string[]> {
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)}`));
}

test('the carousel, the sign-up sheet and the set-up conversation', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('get-started')).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByTestId('get-started').click();
  await expect(page.getByTestId('auth-email')).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByTestId('auth-email').fill(`axe-${Date.now()}@example.com`);
  await page.getByTestId('auth-password').fill('axe-password');
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('reply-choice').first()).toBeVisible({ timeout: 60_000 });
  expect(await violations(page)).toEqual([]);
});

test('every tab of a signed-in user, the weight graph and the calendar', async ({
  page,
  request,
}) => {
  const email = `axe-tabs-${Date.now()}@example.com`;
  const { id, headers } = await seedSetUpAccount(request, email, 'axe-password');
  const today = new Date().toISOString().slice(0, 10);
  const saved = await request.post('/api/weight/', {
    headers,
    data: { userId: id, value: 80.4, localDate: today },
  });
  expect(saved.ok(), await saved.text()).toBe(true);
  await logIn(page, email, 'axe-password');
  for (const tab of ['ROOT_NOTES', 'ROOT_PLAN', 'ROOT_LOG', 'ROOT_HABITS', 'ROOT_SETTINGS']) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.getByTestId(`page-${tab}`)).toBeVisible();
    await expect(page.getByTestId(`page-${tab}`).locator('*').first()).toBeVisible();
    expect({ tab, violations: await violations(page) }).toEqual({ tab, violations: [] });
  }

  const graph = page.getByTestId('weight-graph');
  await page.getByTestId('tab-ROOT_LOG').click();
  await page.getByTestId('page-ROOT_LOG').getByTestId('log-graph').click();
  await expect(graph.getByTestId('weight-graph-body')).toHaveAttribute(
    'aria-label',
    /last weigh-in/,
  );
  expect(await violations(page)).toEqual([]);
  await graph.getByTestId('weight-graph-view').click();
  await expect(graph.getByTestId('weight-table-row')).toHaveCount(1);
  expect(await violations(page)).toEqual([]);
  await graph.getByTestId('modal-back').click();
  await expect(graph).toHaveCount(0);

  await page.getByTestId('page-ROOT_LOG').getByTestId('log-history').click();
  await expect(page.getByTestId('log-history-screen')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
