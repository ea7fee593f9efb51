// A sign-in that the account service ends while the app is open (a new password set on another
// device): the user is told to log in again, a meal logged meanwhile waits on the device, and it
// reaches the server once the same account logs in again.
import { logIn, seedSetUpAccount } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ timeout: 180_000 });

test('a sign-in ended elsewhere keeps the changes until the same account logs in again', async ({
  page,
  request,
}) => {
  const email = `ended-${Date.now()}@example.com`;
  const seeded = await seedSetUpAccount(request, email, 'first-password');
  await logIn(page, email, 'first-password');

  // Another device changes the password: every other sign-in of the account ends.
  const other = await (
    await request.post('/auth/v1/signIn', { data: { email, password: 'first-password' } })
  ).json();
  const changed = await request.post('/auth/v1/changePassword', {
    headers: { authorization: `Bearer ${other.idToken}` },
    data: { currentPassword: 'first-password', newPassword: 'second-password' },
  });
  expect(changed.ok(), await changed.text()).toBe(true);
  const serverMeals = async () => {
    const session = await (
      await request.post('/auth/v1/signIn', { data: { email, password: 'second-password' } })
    ).json();
    const res = await request.get(`/api/meal/user/${seeded.id}`, {
      headers: { authorization: `Bearer ${session.idToken}` },
    });
    expect(res.ok(), await res.text()).toBe(true);
    return ((await res.json()) as { description: string }[]).map((m) => m.description);
  };

  // The next save finds the sign-in over: the meal stays on the device and the tabs say why.
  await page.getByTestId('tab-ROOT_LOG').click();
  const log = page.getByTestId('page-ROOT_LOG');
  await log.getByText('Add meal', { exact: true }).first().click();
  const editor = page.getByTestId('meal-editor');
  await editor.getByTestId('meal-description').fill('Bean chili');
  await editor.getByTestId('meal-save').click();
  await expect(editor).toHaveCount(0);
  const banner = page.getByTestId('signed-out-banner');
  await expect(banner).toContainText('You were signed out');
  const row = log.getByTestId('meal-row').filter({ hasText: 'Bean chili' });
  await expect(row.getByTestId('meal-waiting')).toHaveText('Waiting to send');
  // Launches meanwhile neither send nor drop it.
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await expect(banner).toBeVisible();
  }
  await page.getByTestId('tab-ROOT_LOG').click();
  await expect(row.getByTestId('meal-waiting')).toHaveText('Waiting to send');
  expect(await serverMeals()).toEqual([]);

  // Logged in again with the new password, the same account sends it.
  await banner.getByTestId('signed-out-login').click();
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill('second-password');
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('main-tabs')).toBeVisible();
  await expect(banner).toHaveCount(0);
  await expect.poll(serverMeals).toEqual(['Bean chili']);
  await page.getByTestId('tab-ROOT_LOG').click();
  await expect(row.getByTestId('meal-waiting')).toHaveCount(0);
});
