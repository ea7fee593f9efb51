// The set-up's weight question when the day already has a weigh-in (a set-up begun again):
// the sheet opens with it, and Save without a change answers the question.
import { seedSetUpAccount } from './support/seed';
import { expect, test } from './support/test';

test('an unchanged weigh-in of today answers the set-up weight question', async ({
  page,
  request,
}) => {
  const email = `weigh-again-${Date.now()}@example.com`;
  const { id, headers } = await seedSetUpAccount(request, email, 'same-weight', {
    stopAtWeight: true,
  });
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const saved = await request.post('/api/weight/', {
    headers,
    // The kilograms of the set-up's 190 lbs, as the app stores them.
    data: { userId: id, value: 190 / 2.20462, localDate: today },
  });
  expect(saved.ok(), await saved.text()).toBe(true);

  await page.goto('/');
  await page.getByTestId('get-started').click();
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill('same-weight');
  await page.getByTestId('auth-submit').click();

  const enter = page.getByTestId('reply-choice').filter({ hasText: 'Enter my weight' });
  await expect(enter).toBeVisible({ timeout: 30_000 });
  await enter.click();
  const sheet = page.getByTestId('weigh-in');
  await expect(sheet.getByTestId('weight-input')).toHaveValue('190');
  await sheet.getByTestId('weight-save').click();
  await expect(sheet).toBeHidden();
  // The coach takes the answer and asks the next question.
  await expect(page.getByText(/What's your goal weight\?/)).toBeVisible({ timeout: 30_000 });
});
