// The Habits tab of an account that finished set-up: the habits the server built at the end of
// set-up, by section under the eating plan; a habit's detail with its strategies; its removal
// after a confirmation, which the server keeps across a reload.
import { logIn, seedSetUpAccount, type Seeded } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ mode: 'serial', timeout: 180_000 });

const email = `habits-${Date.now()}@example.com`;
const password = 'keep-the-habit';

interface ServerHabit {
  id: number;
  title: string;
  ongoing: boolean;
  alive: boolean;
  strategies?: Record<string, { content: string }>;
}

let seeded: Seeded;
let habits: ServerHabit[];
let plan: string;

test.beforeAll(async ({ request }) => {
  seeded = await seedSetUpAccount(request, email, password);
  const headers = seeded.headers;
  habits = await (await request.get(`/api/habit/user/${seeded.id}`, { headers })).json();
  plan = (await (await request.get(`/api/user/${seeded.id}`, { headers })).json()).plan;
  expect(habits.length).toBeGreaterThan(1);
});

test('habits by section under the plan; a detail with strategies; a removal that lasts', async ({
  page,
  request,
}) => {
  await logIn(page, email, password);
  await page.getByTestId('tab-ROOT_HABITS').click();
  const tab = page.getByTestId('page-ROOT_HABITS');

  // The stored plan key ("low-carb") is named as the set-up offered it.
  expect(plan).toBe('low-carb');
  await expect(tab.getByTestId('habits-plan')).toHaveText('Low-carb');
  const byId = [...habits].sort((a, b) => a.id - b.id);
  const starting = byId.filter((h) => !h.ongoing).map((h) => h.title);
  const ongoing = byId.filter((h) => h.ongoing).map((h) => h.title);
  const groups = tab.getByTestId('habit-group');
  await expect(groups).toHaveCount([starting, ongoing].filter((g) => g.length > 0).length);
  if (starting.length > 0) {
    await expect(groups.first()).toContainText('Starting');
    await expect(groups.first().getByTestId('habit-title')).toHaveText(starting);
  }
  if (ongoing.length > 0) {
    await expect(groups.last()).toContainText('Ongoing');
    await expect(groups.last().getByTestId('habit-title')).toHaveText(ongoing);
  }

  // The detail of the first habit: its title in the bar, its strategies below.
  const gone = byId[0];
  await tab.getByTestId('habit-row').filter({ hasText: gone.title }).click();
  const detail = tab.getByTestId('habit-detail');
  await expect(detail).toBeVisible();
  await expect(tab.getByRole('heading')).toContainText(gone.title);
  const contents = Object.values(gone.strategies ?? {}).map((s) => s.content);
  expect(contents.length).toBeGreaterThan(0);
  for (const content of contents) await expect(detail).toContainText(content);

  // "Cancel" keeps it; "Remove habit" removes it once the server has the change.
  await tab.getByTestId('habit-remove').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Confirm habit removal');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(detail).toBeVisible();

  await tab.getByTestId('habit-remove').click();
  await dialog.getByRole('button', { name: 'Remove habit' }).click();
  await expect(detail).toBeHidden();
  const titles = tab.getByTestId('habit-title');
  await expect(titles).toHaveCount(habits.length - 1);
  await expect(titles.filter({ hasText: gone.title })).toHaveCount(0);

  const left: ServerHabit[] = await (
    await request.get(`/api/habit/user/${seeded.id}`, { headers: seeded.headers })
  ).json();
  expect(left.map((h) => h.id)).not.toContain(gone.id);

  // After a reload the app loads habits again, and the removed one stays gone.
  const reloaded = page.waitForResponse(
    (r) => r.url().includes(`/api/habit/user/${seeded.id}`) && r.ok(),
  );
  await page.reload();
  await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
  await reloaded;
  await page.getByTestId('tab-ROOT_HABITS').click();
  await expect(titles).toHaveCount(habits.length - 1);
  await expect(titles.filter({ hasText: gone.title })).toHaveCount(0);
});
