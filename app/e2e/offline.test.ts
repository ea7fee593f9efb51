// The set-up conversation without a network, in the exported app against the real server.
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

test.describe.configure({ timeout: 120_000 });

async function signUpToFirstQuestion(page: Page) {
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await page.getByTestId('auth-email').fill(`offline-${Date.now()}@example.com`);
  await page.getByTestId('auth-password').fill('no-signal');
  await page.getByTestId('auth-submit').click();
  const choice = page.getByTestId('reply-choice');
  await expect(choice).toBeVisible({ timeout: 30_000 });
  return choice;
}

test('without a connection the replies go inactive under a line, and come back with it', async ({
  page,
  context,
}) => {
  const choice = await signUpToFirstQuestion(page);
  const line = page.getByText('Please connect to the Internet.', { exact: true });
  await expect(line).toBeHidden();

  // The browser reports the loss; the probe cannot reach the server either, so it is believed.
  await context.setOffline(true);
  await expect(line).toBeVisible({ timeout: 15_000 });
  await choice.click({ force: true });
  await expect(page.getByTestId('reply-input')).toHaveCount(0);

  await context.setOffline(false);
  await expect(line).toBeHidden();
  await choice.click();
  await expect(page.getByTestId('reply-input')).toBeVisible();
});

test('a reply sent as the connection drops shows the notice and comes back', async ({ page }) => {
  const choice = await signUpToFirstQuestion(page);
  // The app still believes it is online; the request itself gets no answer.
  await page.route('**/api/chat/reply/**', (route) => route.abort('internetdisconnected'));

  await choice.click();
  await page.getByTestId('reply-input').fill('Robin');
  await page.getByTestId('reply-save').click();
  await expect(page.getByTestId('notice')).toHaveText('Please connect to the Internet');
  await expect(choice).toBeVisible();
  await expect(page.getByText('Robin', { exact: true })).toHaveCount(0);

  // Once the network answers again the same reply goes through.
  await page.unroute('**/api/chat/reply/**');
  await choice.click();
  await page.getByTestId('reply-input').fill('Robin');
  await page.getByTestId('reply-save').click();
  await expect(page.getByText('Robin', { exact: true })).toBeVisible();
  await expect(page.getByText('Nice to meet you, Robin!', { exact: false })).toBeVisible({
    timeout: 15_000,
  });
});
