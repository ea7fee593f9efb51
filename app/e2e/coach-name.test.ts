// A client given a coach while the app is open sees that coach's name once the user comes back
// to the app's window, without a reload.
import type { Page } from '@playwright/test';
import { coachWith } from './support/env';
import { logIn, seedSetUpAccount } from './support/seed';
import { expect, test } from './support/test';

/** The user works in another window, then comes back to the browser's (the page stays visible). */
async function backAndForth(page: Page) {
  await page.evaluate(() => {
    window.dispatchEvent(new FocusEvent('blur'));
    window.dispatchEvent(new FocusEvent('focus'));
  });
}

test("the Notes bar names a newly assigned coach after the user's return to its window", async ({
  page,
  request,
}) => {
  const email = `assigned-${Date.now()}@example.com`;
  const seeded = await seedSetUpAccount(request, email, 'who-is-my-coach');
  await logIn(page, email, 'who-is-my-coach');
  await page.getByTestId('tab-ROOT_NOTES').click();
  const title = page.getByTestId('notes-title');
  await expect(title).not.toHaveText('');
  const before = await title.textContent();

  // The first coach takes every client waiting for one, this one among them.
  const name = `Wren${Date.now() % 10_000}`;
  await coachWith({}, 'add-coach', `coach-${Date.now()}@example.com`, '--name', name);
  const user = await (
    await request.get(`/api/user/${seeded.id}`, { headers: seeded.headers })
  ).json();
  expect(user.coachName).toBe(name);
  expect(before).not.toBe(name);

  // Refreshes come at most once per few seconds: come back until one has run.
  await expect
    .poll(
      async () => {
        await backAndForth(page);
        return title.textContent();
      },
      { timeout: 30_000 },
    )
    .toBe(name);
});
