// The main tabs of an account that finished set-up: coach notes, a coach note that opens a lesson,
// the week's plan, and a lesson finished from the plan.
import type { Page } from '@playwright/test';
import { coach } from './support/env';
import { logIn as logInAs, seedSetUpAccount, type Seeded } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ mode: 'serial', timeout: 240_000 });

const email = `tabs-${Date.now()}@example.com`;
const password = 'plan-the-week';

const logIn = (page: Page) => logInAs(page, email, password);

/** Taps each offered reply by its label, waiting for the coach to offer it. */
async function reply(page: Page, label: string) {
  const button = page
    .getByTestId('page-ROOT_PLAN')
    .getByTestId('reply-choice')
    .filter({ hasText: label });
  await expect(button).toBeVisible({ timeout: 30_000 });
  await button.click();
}

let seeded: Seeded;
let coachName: string;

test.beforeAll(async ({ request }) => {
  seeded = await seedSetUpAccount(request, email, password);
  const user = await (
    await request.get(`/api/user/${seeded.id}`, { headers: seeded.headers })
  ).json();
  coachName = user.coachName;
});

test('notes: the pending-coach line, a note sent and stored, a coach note opening a lesson', async ({
  page,
  request,
}) => {
  await logIn(page);
  const notes = page.getByTestId('page-ROOT_NOTES');
  await expect(notes.getByTestId('notes-title')).toHaveText(coachName);

  // The line's last word depends on the browser's local time of day.
  const late = await page.evaluate(() => {
    const d = new Date();
    return (
      `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}` >=
      '22:00'
    );
  });
  await expect(notes.getByTestId('notes-pending')).toHaveText(
    `${coachName} will reach out ${late ? 'tomorrow' : 'later today'}!`,
  );

  // The composer grows with its lines and shrinks back when they are deleted.
  const composer = notes.getByTestId('note-input');
  const composerHeight = async () => (await composer.boundingBox())?.height ?? 0;
  await composer.fill('one\ntwo\nthree\nfour');
  await expect.poll(composerHeight).toBeGreaterThan(80);
  await composer.fill('');
  await expect.poll(composerHeight).toBe(41);

  await expect(notes.getByTestId('note-send')).toHaveCount(0);
  await notes.getByTestId('note-input').fill('   ');
  await expect(notes.getByTestId('note-send')).toHaveCount(0);
  await notes.getByTestId('note-input').fill('Hello coach, excited to start!');
  await notes.getByTestId('note-send').click();
  await expect(
    notes.getByTestId('note-row').filter({ hasText: 'Hello coach, excited to start!' }),
  ).toBeVisible();
  await expect(notes.getByTestId('note-input')).toHaveValue('');
  const stored = await (
    await request.get(`/api/note/user/${seeded.id}`, { headers: seeded.headers })
  ).json();
  expect(stored).toEqual([
    expect.objectContaining({ body: 'Hello coach, excited to start!', origin: 'user' }),
  ]);

  coach(
    'note',
    email,
    'Welcome! Start with this one.',
    '--action',
    'protocol:101=Start the lesson',
  );
  // A tab press loads the notes again.
  await page.getByTestId('tab-ROOT_PLAN').click();
  await page.getByTestId('tab-ROOT_NOTES').click();
  await expect(
    notes.getByTestId('note-row').filter({ hasText: 'Welcome! Start with this one.' }),
  ).toBeVisible();
  // Once the coach has written, the pending line is gone.
  await expect(notes.getByTestId('notes-pending')).toHaveCount(0);

  await notes.getByTestId('note-action').filter({ hasText: 'Start the lesson' }).click();
  const plan = page.getByTestId('page-ROOT_PLAN');
  await expect(plan).toBeVisible();
  await expect(plan.getByText('Portion sizes', { exact: true }).first()).toBeVisible();
  await expect(plan.getByTestId('plan-back')).toBeVisible();
  await expect(plan.getByText(/Let's talk about portions/)).toBeVisible({ timeout: 30_000 });
});

test('plan: the week in order with progress, and a finished lesson marks its task done', async ({
  page,
  request,
}) => {
  await logIn(page);
  await page.getByTestId('tab-ROOT_PLAN').click();
  const plan = page.getByTestId('page-ROOT_PLAN');

  const tasks: { order: number; description: string; data?: { protocolId?: number } }[] = await (
    await request.get(`/api/task/user/${seeded.id}`, { headers: seeded.headers })
  ).json();
  const inOrder = [...tasks].sort((a, b) => a.order - b.order).map((t) => t.description);
  expect(inOrder.length).toBeGreaterThan(1);
  const rows = plan.getByTestId('task-row');
  await expect(rows).toHaveCount(inOrder.length);
  for (let i = 0; i < inOrder.length; i++) await expect(rows.nth(i)).toContainText(inOrder[i]);

  const lessonRow = rows.filter({ hasText: 'Portion sizes' });
  await expect(lessonRow.getByTestId('task-progress')).toBeVisible();
  await expect(lessonRow.getByTestId('task-progress-fill')).toHaveCount(0);

  await lessonRow.click();
  await reply(page, 'Tell me more');
  await reply(page, 'Makes sense!');
  await reply(page, 'Half vegetables');
  await reply(page, 'Got it');
  await expect(plan.getByText("That's the lesson done!", { exact: false })).toBeVisible({
    timeout: 30_000,
  });

  await plan.getByTestId('plan-back').click();
  await expect(plan.getByTestId('plan-back')).toHaveCount(0);
  const done = plan.getByTestId('task-row').filter({ hasText: 'Portion sizes' });
  await expect(done.getByTestId('task-progress-fill')).toHaveAttribute('fill', '#A5C8F1');
});
