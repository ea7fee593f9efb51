// The coach console against a server of its own (adding a coach gives it every waiting client,
// which would change the coach the other browser tests' users see): a client's meal and note
// reach the coach, and the coach's note with a lesson button reaches the client. Each screen of the
// console passes axe with no serious or critical violation.
import type { Browser } from '@playwright/test';
import { violations } from './support/axe';
import { coachWith } from './support/env';
import { ownServer } from './support/ownServer';
import { logIn, seedSetUpAccount } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ mode: 'serial', timeout: 240_000 });

const server = ownServer('e2e-coach');
test.beforeAll(() => server.start());
test.afterAll(() => server.stop());

// Both pages must work whole under the content security policy, as every page of the app does.
const cspRefusals: string[] = [];

const contextOn = (browser: Browser) =>
  server.contextOn(browser, (context) =>
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) cspRefusals.push(message.text());
    }),
  );

test('a client writes, the coach answers with a lesson, and the client opens it', async ({
  browser,
}) => {
  const coachEmail = `coach-${Date.now()}@example.com`;
  const added = await coachWith(
    { KELVANA_DATA_DIR: server.dataDir },
    'add-coach',
    coachEmail,
    '--name',
    'Cora',
  );
  const coachPassword = /password \(shown this once\): (\S+)/.exec(added)?.[1];
  expect(coachPassword, added).toBeTruthy();

  const email = `client-${Date.now()}@example.com`;
  const password = 'see-my-coach';
  const seeded = await seedSetUpAccount(server.api, email, password);
  const user = await (
    await server.api.get(`/api/user/${seeded.id}`, { headers: seeded.headers })
  ).json();
  expect(user.coachName).toBe('Cora');
  const today = new Date(Date.now() - new Date().getTimezoneOffset() * 60_000)
    .toISOString()
    .slice(0, 10);
  const weighed = await server.api.post('/api/weight/', {
    headers: seeded.headers,
    data: { userId: seeded.id, value: 86, localDate: today },
  });
  expect(weighed.ok()).toBe(true);
  const goal = await server.api.put(`/api/user/${seeded.id}`, {
    headers: seeded.headers,
    data: { id: seeded.id, goalWeight: 80 },
  });
  expect(goal.ok(), await goal.text()).toBe(true);
  const moved = await server.api.post('/api/activity/', {
    headers: seeded.headers,
    data: { userId: seeded.id, day: today, kind: 'running', minutes: 25, intensity: 'vigorous' },
  });
  expect(moved.ok()).toBe(true);

  // The client logs a meal and writes a note in the app.
  const client = await contextOn(browser);
  await logIn(client.page, email, password);
  await client.page.getByTestId('tab-ROOT_LOG').click();
  const log = client.page.getByTestId('page-ROOT_LOG');
  await log.getByText('Add meal', { exact: true }).first().click();
  const editor = client.page.getByTestId('meal-editor');
  await editor.getByTestId('meal-description').fill('Grilled salmon with broccoli');
  await editor.getByTestId('portion-2').click();
  await editor.getByTestId('meal-type-dinner').click();
  await editor.getByTestId('meal-save').click();
  await expect(log.getByTestId('meal-row')).toHaveCount(1);
  // The row shows at once; the server has the meal once the write queue has sent it.
  const storedMeals = async () =>
    (await server.api.get(`/api/meal/user/${seeded.id}`, { headers: seeded.headers })).json();
  await expect.poll(async () => (await storedMeals()).length).toBe(1);
  const [meal] = await storedMeals();
  expect(typeof meal.healthyScore).toBe('number');

  await client.page.getByTestId('tab-ROOT_NOTES').click();
  const notes = client.page.getByTestId('page-ROOT_NOTES');
  await notes.getByTestId('note-input').fill('Is salmon every night too much?');
  await notes.getByTestId('note-send').click();
  await expect(
    notes.getByTestId('note-row').filter({ hasText: 'salmon every night' }),
  ).toBeVisible();

  // The coach signs in and finds the client first, waiting for an answer.
  const coach = await contextOn(browser);
  await coach.page.goto('/coach');
  await expect(coach.page.getByTestId('coach-submit')).toBeVisible();
  expect(await violations(coach.page)).toEqual([]);
  await coach.page.getByTestId('coach-email').fill(coachEmail);
  await coach.page.getByTestId('coach-password').fill(coachPassword!);
  await coach.page.getByTestId('coach-submit').click();
  // The console opens on Today; the full list is one press away.
  await expect(coach.page.getByTestId(`coach-today-row-${seeded.id}`)).toContainText(
    'Unanswered note',
  );
  await coach.page.getByTestId('coach-view-clients').click();
  const rows = coach.page.locator('[data-testid^="coach-client-"]');
  await expect(rows.first()).toHaveAttribute('data-testid', `coach-client-${seeded.id}`);
  const row = coach.page.getByTestId(`coach-client-${seeded.id}`);
  await expect(row).toContainText('1 unanswered');
  await expect(row).toContainText('Robin');
  // The plan week's 25 vigorous minutes count as 50 against the guidance's 150.
  await expect(row).toContainText('active 50/150 min');
  expect(await violations(coach.page)).toEqual([]);

  // The search finds the client by e-mail, and a search that fits nobody empties the list.
  await coach.page.getByTestId('coach-search').fill(email.slice(0, 12));
  await expect(rows).toHaveCount(1);
  await coach.page.getByTestId('coach-search').fill('nobody-like-this');
  await expect(rows).toHaveCount(0);
  await coach.page.getByTestId('coach-search').fill('');
  await expect(row).toBeVisible();

  await row.click();
  const page = coach.page.getByTestId('coach-client-page');
  const mealRow = page.getByTestId(`coach-meal-${meal.id}`);
  await expect(mealRow).toContainText('Grilled salmon with broccoli');
  await expect(mealRow).toContainText(`score ${meal.healthyScore}`);
  await expect(mealRow).toContainText('Dinner: Grilled salmon');
  await expect(page).toContainText(`${(86 * 2.20462).toFixed(1)} lbs on ${today}`);
  await expect(page.getByTestId('coach-weight-graph')).toBeVisible();
  await expect(page.getByTestId('coach-weight-graph').getByTestId('graph-goal')).toBeAttached();
  await expect(page.getByTestId('coach-activity')).toContainText('50 of 150 active minutes');
  await expect(page.getByTestId('coach-activity')).toContainText(
    `${today}: Running, 25 minutes, vigorous`,
  );
  await expect(page).toContainText('Is salmon every night too much?');
  // Each note has its time, and the thread with its note box leads the page.
  await expect(page.locator('[data-testid^="coach-note-time-"]').first()).toHaveText(
    /^[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2}\s[AP]M$/,
  );
  const noteBox = await page.getByTestId('coach-note-input').boundingBox();
  const answers = await page.getByText('Set-up answers', { exact: true }).boundingBox();
  expect(noteBox && answers && noteBox.y < answers.y).toBe(true);
  expect(await violations(coach.page)).toEqual([]);

  // The program: the client's week, and a target set for the coming week, kept for its turn.
  await expect(page.getByTestId('coach-program-week')).toHaveText('Week 1 of 52');
  await page.getByTestId('coach-week-which').selectOption('coming');
  await page.getByTestId('coach-week-amount').fill('4');
  await page.getByTestId('coach-week-submit').click();
  await expect(page).toContainText('Week 2 changed');
  await expect(page.getByTestId('coach-coming-week')).toContainText('Weigh-in days 4');

  await page.getByTestId('coach-note-input').fill('Twice a week is plenty. Read this first.');
  await page.getByTestId('coach-note-action').selectOption('protocol');
  await page.getByTestId('coach-note-lesson').selectOption('101');
  await page.getByTestId('coach-note-send').click();
  await expect(page).toContainText('Note sent');
  await expect(row).not.toContainText('unanswered');

  // The client sees the note at the next notes load, and its button opens the lesson.
  await client.page.getByTestId('tab-ROOT_PLAN').click();
  await client.page.getByTestId('tab-ROOT_NOTES').click();
  await expect(
    notes.getByTestId('note-row').filter({ hasText: 'Twice a week is plenty' }),
  ).toBeVisible();
  await notes.getByTestId('note-action').filter({ hasText: 'Open "Portion sizes"' }).click();
  const plan = client.page.getByTestId('page-ROOT_PLAN');
  await expect(plan.getByText(/Let's talk about portions/)).toBeVisible({ timeout: 30_000 });

  // A new note shows in the coach's list without a reload.
  await client.page.getByTestId('tab-ROOT_NOTES').click();
  await notes.getByTestId('note-input').fill('Thanks, reading it now');
  await notes.getByTestId('note-send').click();
  await expect(row).toContainText('1 unanswered', { timeout: 10_000 });
  // The open page shows it too, and marking the thread read clears the row.
  await expect(page).toContainText('Thanks, reading it now');
  await page.getByTestId('coach-mark-read').click();
  await expect(row).not.toContainText('unanswered');

  // A picture the coach uploads becomes the one the client's app shows.
  const dot =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  const chooser = coach.page.waitForEvent('filechooser');
  await coach.page.getByTestId('coach-picture').click();
  await (
    await chooser
  ).setFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: Buffer.from(dot, 'base64'),
  });
  // The client's record names the address the picture is served from, not the picture.
  let address = '';
  await expect
    .poll(async () => {
      const res = await server.api.get(`/api/user/${seeded.id}`, { headers: seeded.headers });
      address = (await res.json()).coachPic;
      return address;
    })
    .toMatch(/^\/coach-pictures\//);
  const served = await server.api.get(address);
  expect(served.status()).toBe(200);
  expect((await served.body()).equals(Buffer.from(dot, 'base64'))).toBe(true);

  await client.context.close();
  await coach.context.close();
  expect(cspRefusals, 'content security policy refusals').toEqual([]);
});
