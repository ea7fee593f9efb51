// The main tabs of an account that finished set-up: coach notes, a coach note that opens a lesson,
// the week's plan, and a lesson finished from the plan.
import type { APIRequestContext, Page } from '@playwright/test';
import { coach } from './support/env';
import { expect, test } from './support/test';

test.describe.configure({ mode: 'serial', timeout: 240_000 });

const email = `tabs-${Date.now()}@example.com`;
const password = 'plan-the-week';

interface Offered {
  type: string;
  body: string;
  data?: unknown;
  appData?: Record<string, unknown>;
}
interface Message {
  origin: string;
  messageId: number;
  protocolId: string | number;
  body?: string;
  replies?: Record<string, Offered>;
}

interface Seeded {
  id: number;
  headers: { authorization: string };
}

/** Signs an account up and walks its set-up script through the HTTP API, as the app would. */
async function seedSetUpAccount(request: APIRequestContext): Promise<Seeded> {
  const signUp = await request.post('/auth/v1/signUp', { data: { email, password } });
  expect(signUp.ok(), await signUp.text()).toBe(true);
  const session = await signUp.json();
  const headers = { authorization: `Bearer ${session.idToken}` };
  const login = await request.post('/api/login/', {
    headers,
    data: {
      fcmToken: 'e2e-device',
      protoUser: {
        firebaseUserId: session.uid,
        joined: new Date().toISOString().slice(0, 19) + 'Z',
        os: 'web',
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        utcOffset: -new Date().getTimezoneOffset(),
        isDST: false,
        appVersion: '0.8.2',
        fcmToken: ['e2e-device'],
      },
    },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const id: number = (await login.json()).user.id;

  const start = await request.get(`/api/chat/start/${id}`, { headers });
  expect(start.ok(), await start.text()).toBe(true);
  const messages: Message[] = (await start.json()).chats;

  const answer = async (
    type: string,
    body?: string,
    label?: string,
    data?: Record<string, unknown>,
  ) => {
    const newest = messages[messages.length - 1];
    const entry = Object.entries(newest.replies ?? {}).find(
      ([, r]) => r.type === type && (label === undefined || r.body === label),
    );
    expect(entry, `no ${type} ${label ?? ''} reply on "${newest.body}"`).toBeDefined();
    const [key, reply] = entry!;
    const res = await request.post(`/api/chat/reply/${id}`, {
      headers,
      data: {
        type: reply.type,
        body: body ?? reply.body,
        data: data ?? reply.data,
        appData: reply.appData,
        replyId: Number(key),
        messageId: newest.messageId,
        protocolId: newest.protocolId,
        userId: id,
      },
    });
    expect(res.ok(), await res.text()).toBe(true);
    messages.push(...(await res.json()));
    return reply;
  };

  await answer('caps', 'Robin');
  await answer('age', '41 years old');
  await answer('fixed', undefined, 'Female');
  await answer('height', '5 ft 6 in');
  await answer('weight', '190 lbs');
  await answer('number', '160 lbs');
  await answer('text', 'To feel stronger');
  await answer('fixed', undefined, "I don't exercise yet");
  await answer('fixed', undefined, 'Low-carb');
  await answer('time', '7:30 AM');
  const newest = messages[messages.length - 1];
  const dateReply = Object.values(newest.replies ?? {}).find((r) => r.type === 'date');
  await answer('date', 'Tomorrow', undefined, { date: dateReply?.appData?.defaultDate });
  await answer('hk', undefined, 'Connect my health app');
  await answer('notif', undefined, 'Turn on notifications');
  await answer('signup', 'Already logged in');
  await answer('complete', undefined, "Let's go!");

  const user = await (await request.get(`/api/user/${id}`, { headers })).json();
  expect(user).toMatchObject({ setupComplete: true, coachName: expect.any(String) });
  return { id, headers };
}

async function logIn(page: Page) {
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
}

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
  seeded = await seedSetUpAccount(request);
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
