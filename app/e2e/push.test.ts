// A coach note pushed to the browser: the coach console sends it to a push service of our own,
// which decrypts it; the browser's service worker receives it through the devtools protocol,
// shows the notification and tells the open app, which counts the note; the notification's
// press opens the Notes tab.
import { writeFileSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { startPushService, type PushService } from '../../server/test/support/pushService';
import { coachWith } from './support/env';
import { logIn, seedSetUpAccount } from './support/seed';
import { expect, test } from './support/test';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 180_000 });

let service: PushService;
test.beforeAll(async () => {
  service = await startPushService();
});
test.afterAll(() => service.close());

/** The id the devtools protocol knows the page's worker registration by. */
async function registrationId(cdp: CDPSession, page: Page): Promise<string> {
  const scope = new URL('/', page.url()).href;
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

test('a coach note arrives as a notification, counts on the Notes tab, and its press opens Notes', async ({
  page,
  context,
  request,
}, testInfo) => {
  const email = `push-${Date.now()}@example.com`;
  const seeded = await seedSetUpAccount(request, email, 'pushes-come');
  const user = await (
    await request.get(`/api/user/${seeded.id}`, { headers: seeded.headers })
  ).json();
  expect(user.pushNotes).toBe(true);

  await context.grantPermissions(['notifications']);
  await logIn(page, email, 'pushes-come');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.getByTestId('tab-ROOT_PLAN').click();

  // Headless Chromium reaches no push service: the server gets a subscription of our own.
  const token = service.subscribe();
  const put = await request.put(`/api/user/${seeded.id}`, {
    headers: seeded.headers,
    data: { id: seeded.id, fcmToken: token },
  });
  expect(put.ok(), await put.text()).toBe(true);

  const certificate = testInfo.outputPath('push-service.pem');
  writeFileSync(certificate, service.certificate);
  const text = 'Lovely week, Robin! Your weigh-ins are steady and your plates look balanced.';
  const output = await coachWith({ NODE_EXTRA_CA_CERTS: certificate }, 'note', email, text);
  expect(output).toContain('Notification sent');
  expect(service.received).toHaveLength(1);
  const payload = service.received[0].payload as { title: string; body: string };
  expect(payload).toEqual({
    kind: 'note',
    title: `New note from ${user.coachName}`,
    body: 'Lovely week, Robin! Your weigh-ins are steady and your plates look balanced.',
    tab: 'notes',
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(page.url()).origin,
    registrationId: await registrationId(cdp, page),
    data: JSON.stringify(payload),
  });

  // The open app hears of it and loads the note: the Notes tab counts it.
  await expect(page.getByTestId('tab-badge-ROOT_NOTES')).toHaveText('1');
  const shown = await page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data,
    })),
  );
  expect(shown).toEqual([{ title: payload.title, body: payload.body, data: { tab: 'notes' } }]);

  // Pressing it: the worker's own handler, given the notification as the browser would.
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    const event = new scope.NotificationEvent('notificationclick', { notification });
    let work: Promise<unknown> = Promise.resolve();
    // A synthetic event cannot extend its own life; keep its promise instead.
    Object.defineProperty(event, 'waitUntil', { value: (p: Promise<unknown>) => (work = p) });
    scope.dispatchEvent(event);
    await work;
  });
  await expect(page.getByTestId('page-ROOT_NOTES')).toBeVisible();
  await expect(page.getByTestId('page-ROOT_PLAN')).toBeHidden();
  await expect(page.getByTestId('page-ROOT_NOTES').getByText(text)).toBeVisible();
  await expect(page.getByTestId('tab-badge-ROOT_NOTES')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        async () => (await (await navigator.serviceWorker.ready).getNotifications()).length,
      ),
    )
    .toBe(0);
});

test('a notification press that starts the app opens its tab', async ({ page, request }) => {
  const email = `push-open-${Date.now()}@example.com`;
  await seedSetUpAccount(request, email, 'opens-the-log');
  await logIn(page, email, 'opens-the-log');
  // What the worker opens when no window of the app is open.
  await page.goto('/?open=log');
  await expect(page.getByTestId('page-ROOT_LOG')).toBeVisible();
  await expect(page.getByTestId('page-ROOT_NOTES')).toBeHidden();
  expect(new URL(page.url()).search).toBe('');
});

/** Logs an account left on the notifications question in, and answers yes. */
async function answerYesToNotifications(page: Page, context: BrowserContext, email: string) {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill('remind-me');
  await page.getByTestId('auth-submit').click();

  const yes = page.getByTestId('reply-choice').filter({ hasText: 'Turn on notifications' });
  await expect(yes).toBeVisible({ timeout: 30_000 });
  await yes.click();
}

test("the set-up's yes to notifications switches every reminder on at the chosen time", async ({
  page,
  context,
  request,
}) => {
  const email = `push-yes-${Date.now()}@example.com`;
  const seeded = await seedSetUpAccount(request, email, 'remind-me', { stopAtNotifications: true });
  await answerYesToNotifications(page, context, email);
  const go = page.getByTestId('reply-choice').filter({ hasText: "Let's go!" });
  await expect(go).toBeVisible({ timeout: 30_000 });
  await go.click();
  await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });

  await page.getByTestId('tab-ROOT_SETTINGS').click();
  const settings = page.getByTestId('page-ROOT_SETTINGS');
  for (const id of ['pushWeights', 'pushHabits', 'pushNotes']) {
    await expect(settings.getByTestId(`settings-${id}`).locator('input')).toBeChecked();
  }
  await expect(settings.getByTestId('settings-reminderTimes')).toBeVisible();
  await expect
    .poll(async () => {
      const user = await (
        await request.get(`/api/user/${seeded.id}`, { headers: seeded.headers })
      ).json();
      return [user.pushWeights, user.pushHabits, user.pushNotes, user.weightTime];
    })
    .toEqual([true, true, true, '07:30']);
});

test('a push service that never answers does not hold the set-up: it goes on, and says so', async ({
  page,
  context,
  request,
}) => {
  const email = `push-silent-${Date.now()}@example.com`;
  const seeded = await seedSetUpAccount(request, email, 'remind-me', { stopAtNotifications: true });
  // The browser's push service takes the request and never answers.
  await context.addInitScript(() => {
    PushManager.prototype.subscribe = () => new Promise<PushSubscription>(() => undefined);
  });
  await answerYesToNotifications(page, context, email);
  await expect(page.getByTestId('notice')).toHaveText(
    'This device cannot get notifications now. Your reminders stay on, and come once it can.',
    { timeout: 30_000 },
  );
  await expect(page.getByTestId('reply-choice').filter({ hasText: "Let's go!" })).toBeVisible();
  const user = await (
    await request.get(`/api/user/${seeded.id}`, { headers: seeded.headers })
  ).json();
  expect([user.pushWeights, user.pushHabits, user.pushNotes]).toEqual([true, true, true]);
});
