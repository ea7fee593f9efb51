// The coach's working day against a server of its own, whose scheduler looks for due notes every
// second: three clients wait on the Today queue; the coach answers one with a saved reply, sends
// one a note for later in the client's day and snoozes the third. The queue keeps what is left;
// the first client sees the answer, and the second sees the scheduled note once its time comes.
import type { Browser } from '@playwright/test';
import { violations } from './support/axe';
import { coachWith } from './support/env';
import { ownServer } from './support/ownServer';
import { logIn, seedSetUpAccount, type Seeded } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ mode: 'serial', timeout: 300_000 });

const server = ownServer('e2e-coach-day', { KELVANA_REMINDER_INTERVAL_MS: '1000' });
test.beforeAll(() => server.start());
test.afterAll(() => server.stop());

const contextOn = (browser: Browser) => server.contextOn(browser);

/** The client's own clock as "YYYY-MM-DD" and "HH:mm" (the seeded clients have this zone). */
const localParts = (instant: number) => {
  const text = new Date(instant - new Date(instant).getTimezoneOffset() * 60_000).toISOString();
  return { date: text.slice(0, 10), time: text.slice(11, 16) };
};

test('a coach works the Today queue: a saved reply, a note for later and a snooze', async ({
  browser,
}) => {
  const stamp = Date.now();
  const coachEmail = `coach-day-${stamp}@example.com`;
  const added = await coachWith(
    { KELVANA_DATA_DIR: server.dataDir },
    'add-coach',
    coachEmail,
    '--name',
    'Dana',
  );
  const coachPassword = /password \(shown this once\): (\S+)/.exec(added)?.[1];
  expect(coachPassword, added).toBeTruthy();

  const password = 'my-coach-day';
  const clients: (Seeded & { email: string })[] = [];
  for (const name of ['answered', 'later', 'snoozed']) {
    const email = `${name}-${stamp}@example.com`;
    const seeded = await seedSetUpAccount(server.api, email, password);
    const wrote = await server.api.post('/api/note/', {
      headers: seeded.headers,
      data: { userId: seeded.id, body: `A question from the ${name} one` },
    });
    expect(wrote.ok(), await wrote.text()).toBe(true);
    clients.push({ ...seeded, email });
  }
  const [answered, later, snoozed] = clients;

  const coach = await contextOn(browser);
  await coach.page.goto('/coach');
  await coach.page.getByTestId('coach-email').fill(coachEmail);
  await coach.page.getByTestId('coach-password').fill(coachPassword!);
  await coach.page.getByTestId('coach-submit').click();

  // Today is the first screen: the three, the longest waiting first, each naming its reasons.
  const queue = coach.page.getByTestId('coach-today');
  const rows = queue.locator('[data-testid^="coach-today-row-"]');
  await expect(rows).toHaveCount(3);
  expect(await rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-testid')))).toEqual(
    clients.map((c) => `coach-today-row-${c.id}`),
  );
  for (const c of clients) {
    const row = coach.page.getByTestId(`coach-today-row-${c.id}`);
    await expect(row).toContainText(/Unanswered note · waiting \d+ minutes?/);
    await expect(row).toContainText('New client: waiting for a first note');
  }
  expect(await violations(coach.page)).toEqual([]);

  // The keys: ? shows them; j goes to the first row and Enter opens it; r goes to the note box.
  await coach.page.keyboard.press('?');
  await expect(coach.page.getByTestId('coach-help')).toContainText('Ctrl+Enter');
  await coach.page.keyboard.press('Escape');
  await expect(coach.page.getByTestId('coach-help')).toHaveCount(0);
  await coach.page.keyboard.press('j');
  await coach.page.keyboard.press('Enter');
  const page = coach.page.getByTestId('coach-client-page');
  await expect(page).toContainText('A question from the answered one');

  // A saved reply, filled with the client's name, edited and sent with Ctrl+Enter.
  await page.getByTestId('coach-reply-pick').selectOption({ label: 'Welcome' });
  const input = page.getByTestId('coach-note-input');
  await expect(input).toHaveValue(/^Hi Robin! I'm glad you're here\./);
  await input.blur();
  await coach.page.keyboard.press('r');
  await expect(input).toBeFocused();
  await coach.page.keyboard.press('End');
  await coach.page.keyboard.type(' Your question: yes, it is fine.');
  await coach.page.keyboard.press('Control+Enter');
  await expect(page).toContainText('Note sent');
  await expect(coach.page.getByTestId(`coach-today-row-${answered.id}`)).toHaveCount(0);

  // A note for later in the second client's day: a whole minute at least 15 seconds ahead.
  await coach.page.getByTestId(`coach-today-row-${later.id}`).click();
  await expect(page).toContainText('A question from the later one');
  const now = Date.now();
  const due = Math.ceil((now + 15_000) / 60_000) * 60_000;
  const [today, then] = [localParts(now), localParts(due)];
  await page.getByTestId('coach-note-input').fill('Good morning, Robin! Weigh-in day today.');
  await page.getByTestId('coach-schedule-day').selectOption(today.date === then.date ? '0' : '1');
  await page.getByTestId('coach-schedule-time').fill(then.time);
  await page.getByTestId('coach-schedule').click();
  await expect(page).toContainText(`at ${then.time} their time`);
  await expect(page.locator('[data-testid^="coach-scheduled-"]')).toContainText(
    'Weigh-in day today.',
  );

  // The third is snoozed for a day.
  await coach.page.getByTestId(`coach-today-row-${snoozed.id}`).click();
  await expect(page).toContainText('A question from the snoozed one');
  // A saved reply by a few keys in the note box: a slash, the start of its name, Enter.
  const box = page.getByTestId('coach-note-input');
  await box.fill('/che');
  await expect(page.getByTestId('coach-reply-matches')).toContainText('Check in');
  await box.press('Enter');
  await expect(box).toHaveValue(/^Hi Robin, how are things going\?/);
  await box.fill('');
  await page.getByTestId('coach-snooze').click();
  await expect(coach.page.getByTestId(`coach-today-row-${snoozed.id}`)).toHaveCount(0);

  // What is left: the client whose note has not gone yet.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute('data-testid', `coach-today-row-${later.id}`);

  // The answered client reads the answer.
  const first = await contextOn(browser);
  await logIn(first.page, answered.email, password);
  await first.page.getByTestId('tab-ROOT_NOTES').click();
  await expect(
    first.page.getByTestId('note-row').filter({ hasText: 'Your question: yes, it is fine.' }),
  ).toBeVisible();

  // The second sees the scheduled note once its time has come, and the queue empties.
  const second = await contextOn(browser);
  await logIn(second.page, later.email, password);
  await expect(async () => {
    await second.page.getByTestId('tab-ROOT_PLAN').click();
    await second.page.getByTestId('tab-ROOT_NOTES').click();
    await expect(
      second.page.getByTestId('note-row').filter({ hasText: 'Weigh-in day today.' }),
    ).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 150_000 });
  expect(Date.now()).toBeGreaterThanOrEqual(due);
  await expect(rows).toHaveCount(0);
  await expect(queue).toContainText('Nobody is waiting for you');

  await first.context.close();
  await second.context.close();
  await coach.context.close();
});

/** A new coach's address and password, and the coach signed in to the console. */
async function coachSignedIn(browser: Browser, name: string) {
  const email = `${name.toLowerCase()}-${Date.now()}@example.com`;
  const added = await coachWith(
    { KELVANA_DATA_DIR: server.dataDir },
    'add-coach',
    email,
    '--name',
    name,
  );
  const password = /password \(shown this once\): (\S+)/.exec(added)?.[1];
  expect(password, added).toBeTruthy();
  const coach = await contextOn(browser);
  await coach.page.goto('/coach');
  await coach.page.getByTestId('coach-email').fill(email);
  await coach.page.getByTestId('coach-password').fill(password!);
  await coach.page.getByTestId('coach-submit').click();
  await expect(coach.page.getByTestId('coach-today')).toBeVisible();
  return { ...coach, email, password: password! };
}

test("a client's access log is a page of its own, newest first, older entries on demand", async ({
  browser,
}) => {
  const coach = await coachSignedIn(browser, 'Lee');
  const client = await seedSetUpAccount(
    server.api,
    `logged-${Date.now()}@example.com`,
    'my-coach-day',
  );
  // Fifty-five views through the coach's API make the log longer than one page.
  const session = await server.api.post('/auth/v1/signIn', {
    data: { email: coach.email, password: coach.password },
  });
  expect(session.ok(), await session.text()).toBe(true);
  const headers = { authorization: `Bearer ${(await session.json()).idToken}` };
  for (let i = 0; i < 55; i++) {
    const viewed = await server.api.get(`/coach/api/clients/${client.id}`, { headers });
    expect(viewed.ok(), await viewed.text()).toBe(true);
  }
  const moved = await server.api.post(`/coach/api/clients/${client.id}/read`, { headers });
  expect(moved.ok(), await moved.text()).toBe(true);

  await coach.page.getByTestId(`coach-today-row-${client.id}`).click();
  const page = coach.page.getByTestId('coach-client-page');
  await page.getByTestId('coach-access-log-open').click();
  const log = coach.page.getByTestId('coach-access-log');
  await expect(log).toContainText('Access log: Robin');
  await expect(page).toHaveCount(0);
  const entries = log.locator('[data-testid^="coach-access-entry-"]');
  await expect(entries).toHaveCount(50);
  // Newest first, in words: who, what and when; no stored keys.
  await expect(entries.first()).toContainText(
    new RegExp(
      `^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTCLee <${coach.email}> viewed the client page$`,
    ),
  );
  await expect(log).toContainText(`Lee <${coach.email}> marked the client's notes read`);
  await expect(log).not.toContainText(/\bview\b|alert-|-note/);
  expect(await violations(coach.page)).toEqual([]);

  await log.getByTestId('coach-access-log-older').click();
  await expect.poll(() => entries.count()).toBeGreaterThanOrEqual(57);
  await expect(log.getByTestId('coach-access-log-older')).toHaveCount(0);
  const ids = await entries.evaluateAll((all) =>
    all.map((e) => Number(e.getAttribute('data-testid')!.split('-').pop())),
  );
  expect(ids).toEqual([...ids].sort((a, b) => b - a));

  await log.getByTestId('coach-access-log-back').click();
  await expect(coach.page.getByTestId('coach-client-page')).toBeVisible();
  await coach.context.close();
});

test('a coach keeps saved replies (the note box offers what is left) and filters the clients list', async ({
  browser,
}) => {
  const coach = await coachSignedIn(browser, 'Kit');
  const client = await seedSetUpAccount(
    server.api,
    `replied-${Date.now()}@example.com`,
    'my-coach-day',
  );

  await coach.page.getByTestId('coach-view-replies').click();
  const screen = coach.page.getByTestId('coach-saved-replies');
  await expect(screen.getByTestId('coach-saved-help')).toContainText(
    /\{firstName\}, \{lastWeighIn\}, \{weekTrend\} and \{goal\}/,
  );
  const replies = screen.locator('[data-testid^="coach-saved-reply-"]');
  await expect(replies).toHaveCount(4);
  const idOf = async (title: string) =>
    (await replies.filter({ hasText: title }).getAttribute('data-testid'))!.split('-').pop();

  // A new one, refused while blank, kept once named.
  await screen.getByTestId('coach-saved-new').click();
  await screen.getByTestId('coach-saved-body').fill('Thanks {firstName}, see you {goal}!');
  await screen.getByTestId('coach-saved-keep').click();
  await expect(screen.getByTestId('coach-saved-notice')).toHaveText('Give the reply a name');
  await screen.getByTestId('coach-saved-title').fill('Thanks');
  await screen.getByTestId('coach-saved-keep').click();
  await expect(screen.getByTestId('coach-saved-notice')).toHaveText('Added “Thanks”');
  await expect(replies).toHaveCount(5);

  // A starter changed; another deleted, after a second thought and then for good.
  const welcome = await idOf('Welcome');
  await screen.getByTestId(`coach-saved-change-${welcome}`).click();
  await expect(screen.getByTestId('coach-saved-title')).toHaveValue('Welcome');
  await screen.getByTestId('coach-saved-body').fill('Hello {firstName}, welcome aboard.');
  await screen.getByTestId('coach-saved-keep').click();
  await expect(screen.getByTestId(`coach-saved-reply-${welcome}`)).toContainText(
    'Hello {firstName}, welcome aboard.',
  );
  const goodWeek = await idOf('Good week');
  await screen.getByTestId(`coach-saved-drop-${goodWeek}`).click();
  await screen.getByTestId('coach-saved-delete-no').click();
  await expect(replies).toHaveCount(5);
  await screen.getByTestId(`coach-saved-drop-${goodWeek}`).click();
  await screen.getByTestId('coach-saved-delete-yes').click();
  await expect(screen.getByTestId(`coach-saved-reply-${goodWeek}`)).toHaveCount(0);
  await expect(replies).toHaveCount(4);
  expect(await violations(coach.page)).toEqual([]);

  // By the note box: the library as it is now, filled for this client.
  await coach.page.getByTestId('coach-view-today').click();
  await coach.page.getByTestId(`coach-today-row-${client.id}`).click();
  const pick = coach.page.getByTestId('coach-client-page').getByTestId('coach-reply-pick');
  await expect(pick.locator('option')).toHaveText([
    'Saved reply…',
    'Welcome',
    'Missed weigh-ins',
    'Check in',
    'Thanks',
  ]);
  await pick.selectOption({ label: 'Welcome' });
  await expect(coach.page.getByTestId('coach-note-input')).toHaveValue(
    'Hello Robin, welcome aboard.',
  );

  // The list's filters ask the server: the new client is new this month, not inactive.
  await coach.page.getByTestId('coach-view-clients').click();
  const list = coach.page.getByTestId(`coach-client-${client.id}`);
  await coach.page.getByTestId('coach-filter').selectOption('new');
  await expect(list).toBeVisible();
  await coach.page.getByTestId('coach-filter').selectOption('inactive');
  await expect(coach.page.getByText('No client matches.')).toBeVisible();
  await expect(list).toHaveCount(0);
  await coach.context.close();
});
