// A new user's road from the first page to the tabs, in the exported app against the real server.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';

// Each coach message is revealed 2.5 s after the previous one, so the whole script takes a while.
test.describe.configure({ mode: 'serial', timeout: 300_000 });

const email = `road-${Date.now()}@example.com`;
const password = 'walk-the-road';

/** The reply choice with this label, once the coach has offered it. */
async function choice(page: Page, label: string | RegExp): Promise<Locator> {
  const button = page.getByTestId('reply-choice').filter({ hasText: label });
  await expect(button).toBeVisible({ timeout: 30_000 });
  return button;
}

async function typeReply(page: Page, label: string | RegExp, value: string, second?: string) {
  await (await choice(page, label)).click();
  await page.getByTestId('reply-input').fill(value);
  if (second !== undefined) await page.getByTestId('reply-input-2').fill(second);
  await page.getByTestId('reply-save').click();
}

async function swipeLeft(page: Page) {
  const box = (await page.getByTestId('carousel').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 8 });
  await page.mouse.move(box.x + 20, y, { steps: 8 });
  await page.mouse.up();
}

async function onScreen(page: Page, text: string) {
  await expect
    .poll(async () => {
      const box = await page.getByText(text, { exact: true }).boundingBox();
      const width = page.viewportSize()!.width;
      return !!box && box.x >= 0 && box.x + box.width <= width;
    })
    .toBe(true);
}

async function serverUser(request: APIRequestContext, page: Page) {
  const session = await (
    await request.post('/auth/v1/signIn', { data: { email, password } })
  ).json();
  const id = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (!/user/i.test(key)) continue;
      try {
        const value = JSON.parse(localStorage.getItem(key) ?? 'null');
        if (value && typeof value === 'object' && 'id' in value && 'firebaseUserId' in value) {
          return value.id as number;
        }
      } catch {
        // not a slice entry
      }
    }
    return null;
  });
  expect(id).not.toBeNull();
  const answer = await request.get(`/api/user/${id}`, {
    headers: { authorization: `Bearer ${session.idToken}` },
  });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

test('a new user walks from the carousel through set-up to the tabs', async ({ page, request }) => {
  await page.goto('/');
  await onScreen(page, 'Team up with a coach');
  // A mouse drag that starts on the words turns the page and selects nothing.
  const words = (await page.getByText('Team up with a coach', { exact: true }).boundingBox())!;
  await page.mouse.move(words.x + words.width - 2, words.y + words.height / 2);
  await page.mouse.down();
  await page.mouse.move(5, words.y + words.height / 2, { steps: 12 });
  await page.mouse.up();
  await onScreen(page, 'The first week');
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  for (const title of ['Small changes add up', 'Build lasting healthy habits']) {
    await swipeLeft(page);
    await onScreen(page, title);
  }

  await page.getByTestId('get-started').click();
  await page.getByTestId('auth-email').fill(`  ${email} `);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();

  await typeReply(page, '. . .', 'Dana');
  // An age out of range is refused with one line saying what is accepted.
  await typeReply(page, 'years old', '81');
  await expect(page.getByTestId('reply-problem')).toHaveText('Please enter an age from 13 to 80');
  await page.getByTestId('reply-input').fill('35');
  await expect(page.getByTestId('reply-problem')).toHaveCount(0);
  await page.getByTestId('reply-save').click();

  // A reload in the middle of the conversation comes back to the same question.
  await choice(page, 'Female');
  await page.reload();
  await (await choice(page, 'Female')).click();

  await typeReply(page, 'ft', '5', '7');

  await (await choice(page, 'Enter my weight')).click();
  const weight = page.getByTestId('weight-input');
  await expect(weight).toBeAttached();
  await weight.pressSequentially('180');
  await page.getByTestId('weight-save').click();
  await expect(page.getByText('180 lbs', { exact: true })).toBeVisible();

  await typeReply(page, 'lbs', '150');
  await typeReply(page, '. . .', 'To keep up with my kids');
  await (await choice(page, "I don't exercise yet")).click();
  await (await choice(page, 'Moderation')).click();

  await (await choice(page, 'Pick a time')).click();
  await page.getByTestId('picker-confirm').click();
  await expect(page.getByText('7:00 AM', { exact: true })).toBeVisible();

  await (await choice(page, 'Pick a day')).click();
  await page.getByTestId('picker-confirm').click();
  await expect(page.getByText('Tomorrow', { exact: true })).toBeVisible();

  await (await choice(page, 'Not now')).click();
  await (await choice(page, 'No thanks')).click();
  // Signed up with an address, the user is not asked to make an account again.
  await (await choice(page, "Let's go!")).click();
  await expect(page.getByText('Create my account', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Already logged in', { exact: true })).toHaveCount(0);

  await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('tab-ROOT_NOTES')).toBeVisible();

  const user = await serverUser(request, page);
  expect(user).toMatchObject({
    firstName: 'Dana',
    age: 35,
    male: false,
    setupComplete: true,
    plan: expect.stringMatching(/moderation/i),
  });
  expect(user.startWeight).toBeCloseTo(180 / 2.20462, 1);
  expect(user.goalWeight).toBeCloseTo(150 / 2.20462, 1);
});

// Every test has a browser context of its own: a fresh profile with empty storage.
test('an account that finished set-up logs in on a fresh browser and lands on its tabs', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();

  await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('tab-ROOT_PLAN').click();
  await expect(page.getByText('Weigh in every day')).toBeVisible();
});
