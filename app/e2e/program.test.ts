// The program goes on after week 1: with week 1 done and the clock moved on, the Plan tab shows
// week 2 with its lesson and check-in, the check-in runs to its end, and the Lessons list keeps
// last week's lesson.
import { rmSync, writeFileSync } from 'node:fs';
import type { APIRequestContext } from '@playwright/test';
import { E2E_CLOCK_FILE } from './support/env';
import { logIn, seedSetUpAccount, type Seeded } from './support/seed';
import { expect, test } from './support/test';

test.describe.configure({ timeout: 240_000 });

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
const email = `program-${Date.now()}@example.com`;
const password = 'a-year-of-weeks';

/**
 * Just the fields needed to answer a message. The replies are keyed by reply id, and the body of
 * each is the label on its button.
 */
interface Message {
  origin: string;
  messageId: string | number;
  protocolId: string | number;
  replies?: Record<string, { type: string; body: string }>;
}

/** Runs a lesson through the HTTP API, choosing the replies by label. */
async function finishLesson(
  request: APIRequestContext,
  who: Seeded,
  protocolId: number,
  labels: string[],
) {
  const start = await request.get(`/api/chat/startProtocol/${who.id}/${protocolId}`, {
    headers: who.headers,
  });
  expect(start.ok(), await start.text()).toBe(true);
  // The conversation so far, oldest first. Each answer from the server is added at the end, so the
  // last entry is the one the next label replies to; the labels must therefore come in the order
  // the lesson asks for them.
  const messages: Message[] = (await start.json()).chats;
  for (const label of labels) {
    const newest = messages[messages.length - 1];
    const entry = Object.entries(newest.replies ?? {}).find(([, r]) => r.body === label);
    // Checked before the entry is unpacked, so a lesson whose wording changed fails with the
    // missing label by name.
    expect(entry, `no reply "${label}"`).toBeDefined();
    const [key, reply] = entry!;
    // Sends the chosen reply's own type and body back with the ids around it. The reply id was an
    // object key in the JSON, hence a string, and is turned into a number here.
    const res = await request.post(`/api/chat/replyProtocol/${who.id}`, {
      headers: who.headers,
      data: {
        ...reply,
        replyId: Number(key),
        messageId: newest.messageId,
        protocolId: newest.protocolId,
        userId: who.id,
      },
    });
    expect(res.ok(), await res.text()).toBe(true);
    messages.push(...(await res.json()));
  }
}

test('week 2 comes with its lesson and check-in, and the check-in runs to its end', async ({
  page,
  request,
}) => {
  const robin = await seedSetUpAccount(request, email, password);
  await finishLesson(request, robin, 101, [
    'Tell me more',
    'Makes sense!',
    'Half vegetables',
    'Got it',
  ]);
  // The first ten characters of the ISO time are the date in UTC, as in 2031-05-04. This single
  // weigh-in is what the check-in later counts as "1 day".
  const today = new Date().toISOString().slice(0, 10);
  await request.post('/api/weight/', {
    headers: robin.headers,
    data: { userId: robin.id, value: 86, localDate: today },
  });

  await logIn(page, email, password);
  await page.getByTestId('tab-ROOT_PLAN').click();
  const plan = page.getByTestId('page-ROOT_PLAN');
  await expect(plan.getByTestId('plan-week')).toHaveText('Week 1 of 52');

  // Nine days on, the server makes week 2 at this user's first request; the server's clock goes
  // back at once, so the other browser tests running beside this one keep the real day.
  const ahead = 9 * DAY;
  // The file holds the shift in milliseconds as plain text: 9 × 86,400,000 = 777600000.
  writeFileSync(E2E_CLOCK_FILE, String(ahead));
  try {
    const tasks = await request.get(`/api/task/user/${robin.id}`, { headers: robin.headers });
    expect(tasks.ok()).toBe(true);
  } finally {
    // Runs even when the request or its check fails; a file left behind would keep the server nine
    // days ahead for the other tests. With force, a file already gone is no error.
    rmSync(E2E_CLOCK_FILE, { force: true });
  }
  // The page has a clock of its own, moved by the same nine days. It is installed before the
  // reload so that the app starts up on the later date.
  await page.clock.install({ time: new Date(Date.now() + ahead) });
  await page.reload();
  await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('tab-ROOT_PLAN').click();

  // Nine days is more than one week and less than two, so the plan must stand at week 2.
  await expect(plan.getByTestId('plan-week')).toHaveText('Week 2 of 52');
  const rows = plan.getByTestId('task-row');
  // A locator is looked up again at each use, so this one still finds the row after the
  // conversation, when it reads "Done!".
  const checkin = rows.filter({ hasText: 'Check-in: how did week 1 go?' });
  await expect(checkin).toBeVisible();
  await expect(rows.filter({ hasText: /^Lesson: / }).first()).toBeVisible();
  await expect(plan.getByTestId('past-week')).toContainText('Week 1');

  await checkin.click();
  // The button is offered only when the coach's messages have got that far, so each reply waits
  // for its own before pressing.
  const reply = async (label: string) => {
    const button = plan.getByTestId('reply-choice').filter({ hasText: label });
    await expect(button).toBeVisible({ timeout: 30_000 });
    await button.click();
  };
  await expect(plan.getByText('You weighed in on 1 day.', { exact: false })).toBeVisible({
    timeout: 30_000,
  });
  await reply('Good');
  await reply("No, that's all");
  await reply('Weighing in');
  await expect(plan.getByText('Good choice! It is now at the top of your plan.')).toBeVisible({
    timeout: 30_000,
  });

  await plan.getByTestId('plan-back').click();
  await expect(plan.getByText('Your focus this week')).toBeVisible();
  await expect(checkin).toContainText('Done!');
  const lessons = plan.getByTestId('lesson-row');
  await expect(lessons.filter({ hasText: 'Portion sizes' })).toContainText('Done');
  // Several lessons may carry this label, and a check on more than one match would fail, hence the
  // first.
  await expect(lessons.filter({ hasText: 'Coming in week 3' }).first()).toBeVisible();
});
