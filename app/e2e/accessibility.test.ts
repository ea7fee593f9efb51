// Each main screen checked by axe in Chromium: no serious or critical violation on the carousel,
// the sign-up sheet, the set-up conversation, each tab of a signed-in user, the weight graph, the
// meal editor, the weigh-in and the settings pages. The coach console has its own check beside
// its test.
import { violations } from './support/axe';
import { logIn, seedSetUpAccount } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ timeout: 240_000 });

test('the carousel, the sign-up sheet and the set-up conversation', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('get-started')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  // The page dots are small to look at but each is pressed on a finger-sized target.
  await expect(page.getByTestId('carousel-dot-4')).toBeVisible();
  expect(await violations(page, ['target-size'])).toEqual([]);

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

test('the meal editor, the weigh-in and the settings pages', async ({ page, request }) => {
  const email = `axe-editors-${Date.now()}@example.com`;
  await seedSetUpAccount(request, email, 'axe-password');
  await logIn(page, email, 'axe-password');
  const clean = async (screen: string) =>
    expect({ screen, violations: await violations(page) }).toEqual({ screen, violations: [] });

  await page.getByTestId('tab-ROOT_LOG').click();
  const log = page.getByTestId('page-ROOT_LOG');
  await log.getByText('Add meal', { exact: true }).first().click();
  const editor = page.getByTestId('meal-editor');
  await expect(editor.getByTestId('meal-description')).toBeVisible();
  await clean('new meal');
  await editor.getByTestId('meal-description').fill('Grilled salmon with broccoli');
  await editor.getByTestId('meal-save').click();
  await expect(editor).toHaveCount(0);
  // Opened again once the server has scored it, with its reasons.
  await log.getByTestId('meal-row').click();
  await expect(editor.getByTestId('meal-reasons')).toBeVisible();
  await clean('edited meal');
  await editor.getByTestId('modal-back').click();
  await expect(editor).toHaveCount(0);

  await log.getByTestId('add-weigh-in').click();
  const weighIn = page.getByTestId('weigh-in');
  await expect(weighIn.getByTestId('weight-input')).toBeVisible();
  await clean('weigh-in');
  await weighIn.getByTestId('modal-back').click();
  await expect(weighIn).toHaveCount(0);

  await page.getByTestId('tab-ROOT_SETTINGS').click();
  const settings = page.getByTestId('page-ROOT_SETTINGS');
  // The reminder times show once a reminder is on.
  const weighInReminder = settings.getByTestId('settings-pushWeights').locator('input');
  if (!(await weighInReminder.isChecked())) await weighInReminder.click();
  for (const [row, sheet] of [
    ['goal', 'goal-editor'],
    ['reminderTimes', 'reminder-editor'],
  ]) {
    await settings.getByTestId(`settings-${row}`).click();
    await expect(page.getByTestId(sheet!).getByTestId('modal-back')).toBeVisible();
    await clean(sheet!);
    await page.getByTestId(sheet!).getByTestId('modal-back').click();
    await expect(page.getByTestId(sheet!)).toHaveCount(0);
  }
  for (const [row, pushed, field] of [
    ['profile', 'settings-profile-page', 'profile-name'],
    ['password', 'settings-password-page', 'password-current'],
    ['delete', 'settings-delete-page', 'delete-password'],
  ]) {
    await settings.getByTestId(`settings-${row}`).click();
    await expect(page.getByTestId(pushed!).getByTestId(field!)).toBeVisible();
    await clean(pushed!);
    await settings.getByLabel('Back').click();
    await expect(settings.getByTestId('settings-restart')).toBeVisible();
  }
});
