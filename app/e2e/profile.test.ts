// Editing the profile in settings: the set-up's checks, and the change reaching the server.
import { logIn, seedSetUpAccount } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ timeout: 180_000 });

test('the profile changes in settings with the set-up rules and reaches the server', async ({
  page,
  request,
}) => {
  const email = `profile-${Date.now()}@example.com`;
  const seeded = await seedSetUpAccount(request, email, 'profile pass');
  await logIn(page, email, 'profile pass');
  await page.getByTestId('tab-ROOT_SETTINGS').click();
  const settings = page.getByTestId('page-ROOT_SETTINGS');
  await settings.getByTestId('settings-profile').click();
  const profile = page.getByTestId('settings-profile-page');
  await expect(profile.getByTestId('profile-name')).toHaveValue(/\S/);

  await profile.getByTestId('profile-age').fill('12');
  await profile.getByTestId('profile-save').click();
  await expect(profile.getByTestId('profile-message')).toHaveText(
    'Please enter an age from 13 to 80',
  );
  // In the red of every failure line.
  await expect(profile.getByTestId('profile-message')).toHaveCSS('color', 'rgb(208, 2, 27)');
  await profile.getByTestId('profile-name').fill('  jordan ');
  await profile.getByTestId('profile-age').fill('41');
  await profile.getByTestId('profile-male').click();
  await profile.getByTestId('profile-feet').fill('6');
  await profile.getByTestId('profile-inches').fill('1');
  // Filled, the height boxes still say which is feet and which inches.
  await expect(profile.getByTestId('profile-feet-unit')).toHaveText('ft');
  await expect(profile.getByTestId('profile-inches-unit')).toHaveText('in');
  await expect(profile.getByLabel('Inches')).toHaveValue('1');
  await profile.getByTestId('profile-save').click();
  await expect(settings.getByTestId('settings-profile')).toContainText('Jordan');

  await expect
    .poll(async () => {
      const res = await request.get(`/api/user/${seeded.id}`, { headers: seeded.headers });
      const user = await res.json();
      return [user.firstName, user.age, user.male, user.height];
    })
    .toEqual(['Jordan', 41, true, 185.4]);
});
