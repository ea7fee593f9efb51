// Two tabs of one signed-in user, in one browser, log notes offline at the same moments and
// reload without a connection: once the connection is back, every note reaches the server once.
import type { Page } from '@playwright/test';
import { logIn, seedSetUpAccount } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ timeout: 240_000 });
// The reloads while offline are served by the app's own worker.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_LINE = 'Offline — your changes will be sent when you reconnect';
const ROUNDS = 4;

async function sendNote(page: Page, body: string) {
  const notes = page.getByTestId('page-ROOT_NOTES');
  await notes.getByTestId('note-input').fill(body);
  await notes.getByTestId('note-send').click();
  await expect(
    notes.getByTestId('note-row').filter({ hasText: body }).getByTestId('note-sending'),
  ).toBeVisible();
}

test('notes logged offline in two tabs at once each reach the server once', async ({
  page,
  context,
  request,
}) => {
  const email = `two-tabs-${Date.now()}@example.com`;
  const seeded = await seedSetUpAccount(request, email, 'two-tabs-offline');
  await logIn(page, email, 'two-tabs-offline');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The sign-in is on the device once a reload keeps it; the second tab starts from it.
  await page.reload();
  await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
  const other = await context.newPage();
  await other.goto('/');
  await expect(other.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
  const pages = [page, other];

  const userNotes = async () => {
    const res = await request.get(`/api/note/user/${seeded.id}`, { headers: seeded.headers });
    expect(res.ok(), await res.text()).toBe(true);
    return ((await res.json()) as { origin: string; body: string }[])
      .filter((n) => n.origin === 'user')
      .map((n) => n.body);
  };
  const before = await userNotes();

  await context.setOffline(true);
  for (const p of pages) {
    await expect(p.getByTestId('offline-banner')).toHaveText(OFFLINE_LINE, { timeout: 30_000 });
    await p.getByTestId('tab-ROOT_NOTES').click();
  }
  const written: string[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const bodies = pages.map((_, tab) => `Tab ${tab + 1} note ${round + 1}`);
    written.push(...bodies);
    await Promise.all(pages.map((p, tab) => sendNote(p, bodies[tab])));
  }

  // Both tabs start again from storage, still offline: each finds every note of both waiting.
  await Promise.all(pages.map((p) => p.reload()));
  for (const p of pages) {
    await expect(p.getByTestId('offline-banner')).toBeVisible({ timeout: 30_000 });
    await p.getByTestId('tab-ROOT_SETTINGS').click();
    await expect(p.getByTestId('page-ROOT_SETTINGS')).toContainText(
      new RegExp(`Changes waiting to send\\s*${written.length}(?!\\d)`),
      { timeout: 30_000 },
    );
  }
  expect(await userNotes()).toEqual(before);

  await context.setOffline(false);
  await expect
    .poll(async () => (await userNotes()).sort(), { timeout: 60_000 })
    .toEqual([...before, ...written].sort());
  // Nothing arrives twice later on, once neither tab has anything left to send.
  for (const p of pages) {
    await expect(
      p.getByTestId('page-ROOT_SETTINGS').getByText('Changes waiting to send'),
    ).toHaveCount(0, { timeout: 30_000 });
  }
  expect((await userNotes()).sort()).toEqual([...before, ...written].sort());
});
