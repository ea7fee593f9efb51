// Logging an activity on the day log, in the exported app against the real server: online it
// reaches the server and the week's bar counts it; offline it waits on the device, through a
// reload, and reaches the server once when the connection is back.
import type { APIRequestContext, Page } from '@playwright/test';
import { violations } from './support/axe';
import { logIn, seedSetUpAccount, type Seeded } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ timeout: 180_000 });

/**
 * Gives each activity as one string, so { kind: 'running', minutes: 20, intensity: 'vigorous' }
 * becomes "running 20 vigorous". Callers compare the whole list, which makes an activity sent
 * twice show up as an extra entry.
 */
async function activitiesOnServer(request: APIRequestContext, seeded: Seeded) {
  const res = await request.get(`/api/activity/user/${seeded.id}`, { headers: seeded.headers });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as Record<string, unknown>[]).map(
    (a) => `${String(a.kind)} ${String(a.minutes)} ${String(a.intensity)}`,
  );
}

/** Fills the day log's activity form: the kind, a quick pick or typed minutes, the intensity. */
async function logActivity(page: Page, kind: string, minutes: string, intensity: string) {
  const log = page.getByTestId('page-ROOT_LOG');
  await log.getByRole('button', { name: '+ Add activity' }).click();
  const form = log.getByTestId('activity-form');
  await form.getByRole('button', { name: kind, exact: true }).click();
  // These are the form's quick picks. The tests use both ways: "20" presses a button, while "35"
  // and "90" are typed.
  if (['10', '20', '30', '45', '60'].includes(minutes)) {
    await form.getByRole('button', { name: `${minutes} minutes`, exact: true }).click();
  } else {
    await form.getByRole('textbox', { name: 'Minutes' }).fill(minutes);
  }
  // The button's name goes on after the colon, so only its beginning is matched.
  await form.getByRole('button', { name: new RegExp(`^${intensity}:`) }).click();
  // The form is handed back filled but not saved, so the caller can check it first and decide when
  // to save.
  return form;
}

test('an activity logged online reaches the server and counts toward the week', async ({
  page,
  request,
}) => {
  const email = `activity-${Date.now()}@example.com`;
  const seeded = await seedSetUpAccount(request, email, 'move-every-day');
  await logIn(page, email, 'move-every-day');
  await page.getByTestId('tab-ROOT_LOG').click();
  const log = page.getByTestId('page-ROOT_LOG');
  const bar = log.getByRole('progressbar', { name: 'Active minutes this week' });
  // The week has to start at zero for the sums below to hold. The goal after "of" is left open.
  await expect(bar).toHaveAttribute('aria-valuetext', /^0 of \d+ active minutes this week$/);

  const form = await logActivity(page, 'Running', '20', 'Vigorous');
  // Checked with the form open here, and once more at the end with it closed and two rows listed.
  expect(await violations(page)).toEqual([]);
  await form.getByRole('button', { name: 'Save activity' }).click();
  await expect(form).toHaveCount(0);
  const row = log.getByTestId('activity-row');
  await expect(row).toHaveAccessibleName('Running, 20 minutes, vigorous');
  // Twenty vigorous minutes count as forty.
  await expect(bar).toHaveAttribute('aria-valuetext', /^40 of \d+ active minutes this week$/);
  // Polled, because the row can show on the page before the server has the activity.
  await expect.poll(() => activitiesOnServer(request, seeded)).toEqual(['running 20 vigorous']);

  // A change goes to the server too, and a light activity adds nothing to the week.
  await row.click();
  await log
    .getByTestId('activity-form')
    .getByRole('button', { name: /^Moderate:/ })
    .click();
  await log.getByRole('button', { name: 'Save the change' }).click();
  // The same twenty minutes now count once instead of twice, so the bar falls from 40 to 20.
  await expect(bar).toHaveAttribute('aria-valuetext', /^20 of \d+ active minutes this week$/);
  const second = await logActivity(page, 'Housework or gardening', '90', 'Light');
  await second.getByRole('button', { name: 'Save activity' }).click();
  // The second row is awaited first; otherwise the unchanged 20 below could pass before the light
  // activity was even counted.
  await expect(log.getByTestId('activity-row')).toHaveCount(2);
  await expect(bar).toHaveAttribute('aria-valuetext', /^20 of \d+ active minutes this week$/);
  // The first entry has changed in place: an edit sent as a new activity would leave a third one
  // here.
  await expect
    .poll(() => activitiesOnServer(request, seeded))
    .toEqual(['running 20 moderate', 'housework 90 light']);
  expect(await violations(page)).toEqual([]);
});

test.describe('offline', () => {
  // The reload while offline is served by the app's own worker.
  test.use({ serviceWorkers: 'allow' });

  test('an activity logged offline waits through a reload and reaches the server once', async ({
    page,
    context,
    request,
  }) => {
    const email = `activity-offline-${Date.now()}@example.com`;
    const seeded = await seedSetUpAccount(request, email, 'walk-without-signal');
    await logIn(page, email, 'walk-without-signal');
    // Has to come before the connection is cut: without an active worker the offline reload would
    // have nothing to answer it.
    await page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    const banner = page.getByTestId('offline-banner');
    // Waits until the app itself has noticed the loss, so the activity is entered in its offline
    // state.
    await expect(banner).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('tab-ROOT_LOG').click();
    const log = page.getByTestId('page-ROOT_LOG');
    const form = await logActivity(page, 'Walking', '35', 'Moderate');
    await form.getByRole('button', { name: 'Save activity' }).click();
    const row = log.getByTestId('activity-row');
    await expect(row.getByTestId('activity-waiting')).toHaveText('Waiting to send');
    const bar = log.getByRole('progressbar', { name: 'Active minutes this week' });
    // The bar counts the waiting activity from the device alone, moderate minutes one for one.
    await expect(bar).toHaveAttribute('aria-valuetext', /^35 of \d+ active minutes this week$/);

    // Clears everything held in memory, so the row seen afterwards must come from what the device
    // saved.
    await page.reload();
    await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('tab-ROOT_LOG').click();
    await expect(row.getByTestId('activity-waiting')).toBeVisible();
    // The request fixture has its own connection, which setOffline on the browser context does not
    // cut, so the server can still be asked.
    expect(await activitiesOnServer(request, seeded)).toEqual([]);

    await context.setOffline(false);
    await expect(banner).toHaveCount(0, { timeout: 30_000 });
    await expect
      .poll(() => activitiesOnServer(request, seeded), { timeout: 60_000 })
      .toEqual(['walking 35 moderate']);
    await expect(row.getByTestId('activity-waiting')).toHaveCount(0, { timeout: 30_000 });
    // The activity now held by the server must take the place of the waiting row, not appear
    // beside it.
    await expect(row).toHaveCount(1);
  });
});
