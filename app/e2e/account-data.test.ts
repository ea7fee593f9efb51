// The account's own roads: a forgotten password through the mailed link, the data export, a
// restart that begins a new program at the next log-in, and deleting the account.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import yauzl from 'yauzl';
import { E2E_DATA_DIR } from './support/env';
import { logIn, seedSetUpAccount } from './support/seed';
import type { Locator } from '@playwright/test';
import { expect, keepLoopback, test } from './support/test';

test.describe.configure({ timeout: 240_000 });

/** The reset link of the newest mail to `to` in the server's outbox, once it is there. */
async function mailedLink(to: string): Promise<string> {
  let link = '';
  await expect
    .poll(
      async () => {
        const dir = path.join(E2E_DATA_DIR, 'outbox');
        const files = await readdir(dir).catch(() => [] as string[]);
        for (const file of files.sort().reverse()) {
          const mail = (await readFile(path.join(dir, file), 'utf8'))
            .replace(/=\r?\n/g, '')
            .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
          if (!mail.includes(`To: ${to}`)) continue;
          link = /https?:\/\/\S+\/reset-password#token=[A-Za-z0-9_-]+/.exec(mail)?.[0] ?? '';
          return link;
        }
        return '';
      },
      { timeout: 20_000 },
    )
    .not.toBe('');
  return link;
}

test('a forgotten password: the log-in form, the mailed link opened on another device, a new password, signed in', async ({
  page,
  context,
  browser,
  request,
}) => {
  const email = `forgot-${Date.now()}@example.com`;
  await seedSetUpAccount(request, email, 'the old one');

  await page.goto('/');
  await page.getByTestId('get-started').click();
  await page.getByText('Log in', { exact: true }).click();
  // The address typed on the log-in form comes along to the request form.
  await page.getByTestId('auth-email').fill(email);
  const opened = context.waitForEvent('page');
  await page.getByText('Forgot your password?').click();
  const resetTab = await opened;
  await expect(resetTab).toHaveURL(/\/reset-password/);
  await expect(resetTab.getByTestId('reset-email')).toHaveValue(email);
  await resetTab.getByTestId('reset-request').click();
  await expect(resetTab.getByTestId('reset-message')).toContainText(
    `If there is a Kelvana account for ${email}`,
  );
  await resetTab.close();
  await context.close();

  // Another device: a browser that never had the app open.
  const other = await browser.newContext();
  await keepLoopback(other);
  const away = await other.newPage();
  const link = await mailedLink(email);
  await away.goto(link);
  // The page's bar is drawn as the app's own bars are (measured on the log's, further down).
  const barLook = (bar: Locator) =>
    bar.evaluate((el) => {
      const style = getComputedStyle(el);
      const title = getComputedStyle(el.querySelector('div[dir]') ?? el.lastElementChild!);
      return [style.backgroundColor, style.height, title.fontSize, title.color];
    });
  const resetBar = await barLook(away.getByRole('heading', { name: 'Reset your password' }));
  await away.getByTestId('reset-new-password').fill('the new one');
  await away.getByTestId('reset-new-password-again').fill('the new on');
  await away.getByTestId('reset-submit').click();
  await expect(away.getByTestId('reset-message')).toHaveText(
    'The two passwords differ - please type the same one twice',
  );
  await away.getByTestId('reset-new-password-again').fill('the new one');
  await away.getByTestId('reset-submit').click();
  await expect(away.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
  await expect(away).toHaveURL(/\/$/);
  await away.getByTestId('tab-ROOT_LOG').click();
  const logBar = away.getByTestId('page-ROOT_LOG').getByRole('heading').first();
  expect(await barLook(logBar)).toEqual(resetBar);

  // The link is spent, and only the new password opens the account.
  await away.goto(link);
  await away.getByTestId('reset-new-password').fill('a third one');
  await away.getByTestId('reset-new-password-again').fill('a third one');
  await away.getByTestId('reset-submit').click();
  await expect(away.getByTestId('reset-message')).toContainText('expired or was used already');
  await expect(away.getByTestId('reset-email')).toBeVisible();
  const old = await request.post('/auth/v1/signIn', { data: { email, password: 'the old one' } });
  expect((await old.json()).error.code).toBe('auth/wrong-password');
  const fresh = await request.post('/auth/v1/signIn', { data: { email, password: 'the new one' } });
  expect(fresh.ok()).toBe(true);
  await other.close();
});

test('export, restart and log in again, then delete the account', async ({ page, request }) => {
  const email = `leaving-${Date.now()}@example.com`;
  const password = 'time to go';
  const seeded = await seedSetUpAccount(request, email, password);
  const weighIn = await request.post('/api/weight/', {
    headers: seeded.headers,
    data: { userId: seeded.id, value: 81.5, localDate: '2026-12-01' },
  });
  expect(weighIn.ok(), await weighIn.text()).toBe(true);

  await logIn(page, email, password);
  await page.getByTestId('tab-ROOT_SETTINGS').click();
  const settings = page.getByTestId('page-ROOT_SETTINGS');

  // Export: a ZIP download holding the weigh-in.
  const downloading = page.waitForEvent('download');
  await settings.getByTestId('settings-dataExport').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('kelvana-export.zip');
  const files = await new Promise<string[]>((resolve, reject) =>
    download.path().then((file) =>
      yauzl.open(file, { lazyEntries: false }, (error, zip) => {
        if (error) return reject(error);
        const names: string[] = [];
        zip.on('entry', (entry: yauzl.Entry) => names.push(entry.fileName));
        zip.on('end', () => resolve(names.sort()));
      }),
    ),
  );
  expect(files).toEqual([
    'activity.csv',
    'kelvana-export.json',
    'meals.csv',
    'notes.csv',
    'weights.csv',
  ]);

  // Restart: the set-up conversation begins again; the weigh-in is still there.
  await settings.getByTestId('settings-restart').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Your meals, weigh-ins and notes stay.');
  await dialog.getByText('Restart', { exact: true }).click();
  // Still signed in: straight into the new set-up, with no carousel or log-in between.
  await expect(page.getByTestId('conversation')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('get-started')).toHaveCount(0);
  await expect(page.getByTestId('main-tabs')).toBeHidden();
  const signIn = await request.post('/auth/v1/signIn', { data: { email, password } });
  const headers = { authorization: `Bearer ${(await signIn.json()).idToken}` };
  const weights = await request.get(`/api/weight/user/${seeded.id}`, { headers });
  expect((await weights.json()).map((w: { value: number }) => w.value)).toEqual([81.5]);
  const user = await (await request.get(`/api/user/${seeded.id}`, { headers })).json();
  expect(user).toMatchObject({ setupStart: true, setupComplete: false });

  // Delete: from a signed-in account's settings, with its password.
  const deleting = `deleting-${Date.now()}@example.com`;
  const other = await seedSetUpAccount(request, deleting, password);
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await logIn(page, deleting, password);
  await page.getByTestId('tab-ROOT_SETTINGS').click();
  await settings.getByTestId('settings-delete').click();
  await page.getByTestId('delete-password').fill('not it');
  await page.getByTestId('delete-submit').click();
  await expect(page.getByTestId('delete-message')).toHaveText('That password is not right');
  await page.getByTestId('delete-password').fill(password);
  await page.getByTestId('delete-submit').click();
  await expect(page.getByTestId('get-started')).toBeVisible({ timeout: 30_000 });
  const gone = await request.get(`/api/user/${other.id}`, { headers: other.headers });
  expect(gone.status()).toBe(401);
  const noAccount = await request.post('/auth/v1/signIn', {
    data: { email: deleting, password },
  });
  expect((await noAccount.json()).error.code).toBe('auth/user-not-found');
});
