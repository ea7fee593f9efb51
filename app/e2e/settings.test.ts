// The settings tab of an account that finished set-up: units, the goal and reminder editors (both
// reaching the server), a copied value, the legal page, and a restart back to the carousel.
import type { APIRequestContext, Page } from '@playwright/test';
import { logIn, seedSetUpAccount, type Seeded } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ timeout: 240_000 });

const email = `settings-${Date.now()}@example.com`;
const password = 'goals-and-times';

let seeded: Seeded;

const localDate = () => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

async function serverUser(request: APIRequestContext) {
  const res = await request.get(`/api/user/${seeded.id}`, { headers: seeded.headers });
  expect(res.ok(), await res.text()).toBe(true);
  return res.json();
}

const switchOf = (page: Page, id: string) => page.getByTestId(`settings-${id}`).locator('input');

test.beforeAll(async ({ request }) => {
  seeded = await seedSetUpAccount(request, email, password);
  // Today's weigh-in of 80 kg, so the day log has a weight to show in either unit.
  const res = await request.post('/api/weight/', {
    headers: seeded.headers,
    data: { userId: seeded.id, value: 80, localDate: localDate() },
  });
  expect(res.ok(), await res.text()).toBe(true);
});

test('units, goal weight, reminder time, a copied id and a restart', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await logIn(page, email, password);

  await page.getByTestId('tab-ROOT_LOG').click();
  const weightRow = page.getByTestId('page-ROOT_LOG').getByTestId('weight-row');
  await expect(weightRow).toContainText('176.4 lbs');

  await page.getByTestId('tab-ROOT_SETTINGS').click();
  const settings = page.getByTestId('page-ROOT_SETTINGS');
  await expect(settings.getByTestId('settings-goal')).toContainText('160 lbs');

  // Metric: every weight shows in kilograms, and the server keeps the flag.
  await switchOf(page, 'metric').click();
  await expect(settings.getByTestId('settings-goal')).toContainText('72.6 kg');
  await page.getByTestId('tab-ROOT_LOG').click();
  await expect(weightRow).toContainText('80 kg');
  await page.getByTestId('tab-ROOT_SETTINGS').click();
  await expect.poll(async () => (await serverUser(request)).metric).toBe(true);

  // Goal: the first backspace clears the old value, then the new one is typed and saved.
  await settings.getByTestId('settings-goal').click();
  const goal = page.getByTestId('goal-editor');
  await expect(goal.getByText('Edit goal weight')).toBeVisible();
  const goalInput = goal.getByTestId('goal-input');
  await goalInput.press('Backspace');
  await expect(goalInput).toHaveValue('0');
  // A goal above today's 80 kg is explained in one line and not saved.
  await goalInput.pressSequentially('85');
  await goal.getByTestId('goal-save').click();
  await expect(goal.getByTestId('goal-message')).toContainText(
    'Your goal should be below your current weight of 80 kg',
  );
  await expect(goal).toBeVisible();
  // One decimal place is kept.
  // Save took the focus: back in the field, the caret goes to the end before erasing.
  await goalInput.press('End');
  await goalInput.press('Backspace');
  await goalInput.press('Backspace');
  await expect(goalInput).toHaveValue('0');
  await goalInput.pressSequentially('68.5');
  await expect(goal.getByTestId('goal-message')).toHaveCount(0);
  await goal.getByTestId('goal-save').click();
  await expect(goal).toBeHidden();
  await expect(settings.getByTestId('settings-goal')).toContainText('68.5 kg');
  await expect.poll(async () => (await serverUser(request)).goalWeight).toBe(68.5);

  // Reminder time: the weigh-in reminder must be on for its row to show.
  if (!(await switchOf(page, 'pushWeights').isChecked())) {
    await switchOf(page, 'pushWeights').click();
  }
  await settings.getByTestId('settings-reminderTimes').click();
  const reminder = page.getByTestId('reminder-editor');
  await expect(reminder.getByTestId('reminder-weigh-in')).toContainText('7:30 AM');
  await reminder.getByTestId('reminder-weigh-in').click();
  await page.getByTestId('picker-input').fill('19:05');
  await page.getByTestId('picker-confirm').click();
  await expect(reminder.getByTestId('reminder-weigh-in')).toContainText('7:05 PM');
  await reminder.getByTestId('reminder-save').click();
  await expect(reminder).toBeHidden();
  await expect.poll(async () => (await serverUser(request)).weightTime).toBe('19:05');

  // The id row copies the last ten characters of the user id.
  const shownId = String(seeded.id).slice(-10);
  await expect(settings.getByTestId('settings-id')).toContainText(shownId);
  await settings.getByTestId('settings-id').click();
  await expect(page.getByTestId('notice')).toHaveText('ID copied to clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shownId);

  // The privacy page opens on the settings stack and its back arrow returns to the list. It shows
  // the policy, not a second copy of the app inside the frame.
  await settings.getByTestId('settings-privacy').click();
  const privacy = settings.getByTestId('settings-privacy-page').locator('iframe');
  await expect(privacy).toHaveAttribute('src', /\/privacy\.html$/);
  const policy = settings.getByTestId('settings-privacy-page').frameLocator('iframe');
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Kelvana Privacy Policy');
  await expect(policy.getByTestId('main-tabs')).toHaveCount(0);
  await settings.getByLabel('Back').click();
  await expect(settings.getByTestId('settings-restart')).toBeVisible();

  // Restart: cancelling keeps everything; confirming goes straight to a new set-up.
  await settings.getByTestId('settings-restart').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Confirm restart');
  await dialog.getByText('Cancel', { exact: true }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('main-tabs')).toBeVisible();

  await settings.getByTestId('settings-restart').click();
  await dialog.getByText('Restart', { exact: true }).click();
  await expect(page.getByTestId('conversation')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('main-tabs')).toBeHidden();
  expect(await serverUser(request)).toMatchObject({ setupStart: true, setupComplete: false });
});

test('a long account address stays on screen beside its label', async ({ page, request }) => {
  const long = `robin.alexandra.featherstonehaugh-${Date.now()}@example-company.com`;
  await seedSetUpAccount(request, long, password);
  await logIn(page, long, password);
  await page.getByTestId('tab-ROOT_SETTINGS').click();
  const row = page.getByTestId('page-ROOT_SETTINGS').getByTestId('settings-user');
  await row.scrollIntoViewIfNeeded();
  await expect(row.getByText('User', { exact: true })).toBeVisible();
  const label = (await row.getByText('User', { exact: true }).boundingBox())!;
  const value = (await row.getByText(long).boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(label.width).toBeGreaterThan(20);
  expect(value.x).toBeGreaterThanOrEqual(label.x + label.width);
  expect(value.x + value.width).toBeLessThanOrEqual(width);
});
