// Logging with no connection, in the exported app against the real server: a meal, a weigh-in
// and a note made offline wait on the device, in place, through a reload, and reach the server
// once the connection is back.
import type { APIRequestContext } from '@playwright/test';
import { logIn, seedSetUpAccount, type Seeded } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ timeout: 180_000 });
// The reload while offline is served by the app's own worker.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_LINE = 'Offline — your changes will be sent when you reconnect';

async function onServer(request: APIRequestContext, seeded: Seeded) {
  const list = async (path: string) => {
    const res = await request.get(`/api/${path}/user/${seeded.id}`, { headers: seeded.headers });
    expect(res.ok(), await res.text()).toBe(true);
    return (await res.json()) as Record<string, unknown>[];
  };
  return {
    meals: (await list('meal')).map((m) => m.description),
    weights: (await list('weight')).map((w) => w.value),
    notes: (await list('note')).filter((n) => n.origin === 'user').map((n) => n.body),
  };
}

test('a meal, a weigh-in and a note made offline wait through a reload and reach the server', async ({
  page,
  context,
  request,
}) => {
  const email = `offline-log-${Date.now()}@example.com`;
  const seeded = await seedSetUpAccount(request, email, 'log-without-signal');
  await logIn(page, email, 'log-without-signal');
  await page.evaluate(() => navigator.serviceWorker.ready);
  const before = await onServer(request, seeded);

  await context.setOffline(true);
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toHaveText(OFFLINE_LINE, { timeout: 30_000 });

  await page.getByTestId('tab-ROOT_LOG').click();
  const log = page.getByTestId('page-ROOT_LOG');
  await log.getByText('Add meal', { exact: true }).first().click();
  const editor = page.getByTestId('meal-editor');
  await editor.getByTestId('meal-description').fill('Oat porridge');
  await editor.getByTestId('meal-save').click();
  await expect(editor).toHaveCount(0);
  const row = log.getByTestId('meal-row').filter({ hasText: 'Oat porridge' });
  await expect(row.getByTestId('meal-waiting')).toHaveText('Waiting to send');
  await expect(banner).toBeVisible();

  await log.getByTestId('add-weigh-in').click();
  const weighIn = page.getByTestId('weigh-in');
  await weighIn.getByTestId('weight-input').fill('180');
  await weighIn.getByTestId('weight-save').click();
  await expect(weighIn).toHaveCount(0);
  await expect(log.getByTestId('weight-row')).toContainText('180');

  await page.getByTestId('tab-ROOT_NOTES').click();
  const notes = page.getByTestId('page-ROOT_NOTES');
  await notes.getByTestId('note-input').fill('Logged from the trail');
  await notes.getByTestId('note-send').click();
  const sent = notes.getByTestId('note-row').filter({ hasText: 'Logged from the trail' });
  await expect(sent.getByTestId('note-sending')).toBeVisible();
  await expect(banner).toBeVisible();

  await page.getByTestId('tab-ROOT_SETTINGS').click();
  const waiting = page.getByTestId('page-ROOT_SETTINGS').getByText('Changes waiting to send');
  await expect(waiting).toBeVisible();
  await expect(page.getByTestId('page-ROOT_SETTINGS')).toContainText(/Changes waiting to send\s*3/);

  // A reload without a connection keeps every change waiting, in place.
  await page.reload();
  await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
  await expect(banner).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('tab-ROOT_LOG').click();
  await expect(row.getByTestId('meal-waiting')).toBeVisible();
  await page.getByTestId('tab-ROOT_NOTES').click();
  await expect(sent.getByTestId('note-sending')).toBeVisible();
  expect(await onServer(request, seeded)).toEqual(before);

  // Back online: everything goes, once, and the marks clear.
  await context.setOffline(false);
  await expect(banner).toHaveCount(0, { timeout: 30_000 });
  await expect
    .poll(() => onServer(request, seeded), { timeout: 60_000 })
    .toEqual({
      meals: [...before.meals, 'Oat porridge'],
      weights: [...before.weights, expect.closeTo(81.6, 0)],
      notes: [...before.notes, 'Logged from the trail'],
    });
  await expect(sent.getByTestId('note-sending')).toHaveCount(0, { timeout: 30_000 });
  await page.getByTestId('tab-ROOT_LOG').click();
  await expect(row.getByTestId('meal-waiting')).toHaveCount(0, { timeout: 30_000 });
  await expect(row.getByTestId('meal-portion')).toBeVisible();
  await page.getByTestId('tab-ROOT_SETTINGS').click();
  await expect(waiting).toHaveCount(0);
});
