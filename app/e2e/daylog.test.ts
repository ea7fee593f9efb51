// The day log of an account that finished set-up: a meal added through the editor and scored by
// the server, edited, deleted after confirmation, and a meal the server refuses.
import type { APIRequestContext, Page } from '@playwright/test';
import { logIn, seedSetUpAccount, type Seeded } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ mode: 'serial', timeout: 180_000 });

const email = `daylog-${Date.now()}@example.com`;
const password = 'log-every-meal';

let seeded: Seeded;

test.beforeAll(async ({ request }) => {
  seeded = await seedSetUpAccount(request, email, password);
});

async function serverMeals(request: APIRequestContext) {
  const res = await request.get(`/api/meal/user/${seeded.id}`, { headers: seeded.headers });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as { id: number; description: string; healthyScore?: number }[];
}

async function openLog(page: Page) {
  await logIn(page, email, password);
  await page.getByTestId('tab-ROOT_LOG').click();
  const log = page.getByTestId('page-ROOT_LOG');
  await expect(log.getByTestId('day-log')).toBeVisible();
  return log;
}

/** The day's "Add meal": the empty state's button, or the one under the food list. */
const addMeal = (log: ReturnType<Page['getByTestId']>) =>
  log.getByText('Add meal', { exact: true }).first();

const colourOf = (score: number) =>
  score < 3 ? 'rgb(208, 2, 27)' : score < 7 ? 'rgb(245, 166, 35)' : 'rgb(65, 117, 5)';

test('a meal is added with its server score, edited, and deleted after confirmation', async ({
  page,
  request,
}) => {
  const log = await openLog(page);
  await addMeal(log).click();
  const editor = page.getByTestId('meal-editor');
  await expect(editor.getByText('Add meal', { exact: true })).toBeVisible();

  await editor.getByTestId('meal-description').fill('  Grilled salmon with broccoli  ');
  await editor.getByTestId('portion-2').click();
  await editor.getByTestId('meal-type-dinner').click();
  await editor.getByTestId('meal-save').click();
  await expect(editor).toHaveCount(0);

  const [saved] = await serverMeals(request);
  expect(saved).toMatchObject({ description: 'Grilled salmon with broccoli', type: 'dinner' });
  expect(typeof saved.healthyScore).toBe('number');
  const score = saved.healthyScore as number;

  const row = log.getByTestId('meal-row');
  await expect(row).toHaveText(/Dinner\s*Grilled salmon with broccoli/);
  // The row's texts start where the page's headers and weight row do.
  const leftOf = async (text: string) =>
    (await log.getByText(text, { exact: true }).boundingBox())?.x;
  expect(await leftOf('Dinner')).toBe(await leftOf('Food'));
  await expect(row.getByTestId('meal-portion')).toHaveCSS('border-top-color', colourOf(score));
  await expect(log.getByTestId('daily-score-value')).toHaveText(String(Math.ceil(score)));
  await expect(log.getByTestId('daily-score-ring')).toHaveCSS(
    'border-top-color',
    colourOf(Math.ceil(score)),
  );

  // Editing keeps the type and changes the text.
  await row.click();
  await expect(editor.getByText('Edit dinner', { exact: true })).toBeVisible();
  await expect(editor.getByTestId('meal-description')).toHaveValue('Grilled salmon with broccoli');
  await editor.getByTestId('meal-description').fill('Grilled salmon with fries');
  await editor.getByTestId('meal-save').click();
  await expect(editor).toHaveCount(0);
  await expect(row).toHaveText(/Dinner\s*Grilled salmon with fries/);
  await expect
    .poll(async () => (await serverMeals(request)).map((m) => m.description))
    .toEqual(['Grilled salmon with fries']);

  // The row gives the score in number and words; the opened meal gives the server's reasons.
  await expect(row.getByTestId('meal-score')).toHaveText(
    /^\d+(\.\d)? · (Not very healthy|Somewhat healthy|Healthy)$/,
  );
  await row.click();
  await expect(editor.getByTestId('meal-reasons')).toBeVisible();
  await expect(editor.getByTestId('meal-reason').first()).not.toBeEmpty();
  // Escape closes the editor even while its text field has the focus.
  await editor.getByTestId('meal-description').focus();
  await page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);

  // Cancelling the confirmation keeps the meal; confirming removes it here and on the server.
  await row.click();
  await editor.getByTestId('meal-delete').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Confirm meal deletion');
  await dialog.getByText('Cancel', { exact: true }).click();
  await expect(editor).toBeVisible();
  await editor.getByTestId('meal-delete').click();
  await dialog.getByText('Delete', { exact: true }).click();
  await expect(editor).toHaveCount(0);
  await expect(log.getByTestId('meal-row')).toHaveCount(0);
  await expect(log.getByTestId('daily-score')).toHaveCount(0);
  expect(await serverMeals(request)).toEqual([]);
});

test('a meal the server refuses keeps the editor open with its text', async ({ page, request }) => {
  const log = await openLog(page);
  await addMeal(log).click();
  const editor = page.getByTestId('meal-editor');
  await editor.getByTestId('meal-description').fill('Oat porridge');

  // One without a connection is kept and sent later; one the server refuses is not kept.
  await page.route('**/api/meal/', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, json: { error: { code: 'down', message: 'Down' } } })
      : route.continue(),
  );
  await editor.getByTestId('meal-save').click();
  await expect(editor.getByText('Failed to save meal, please try again.')).toBeVisible();
  await expect(editor.getByTestId('meal-description')).toHaveValue('Oat porridge');
  await expect(editor.getByTestId('meal-sending')).toHaveCount(0);
  await page.unroute('**/api/meal/');
  expect(await serverMeals(request)).toEqual([]);
  await expect(log.getByTestId('meal-row')).toHaveCount(0);
});
