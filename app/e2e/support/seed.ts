// Accounts for browser tests: one that finished set-up, made through the HTTP API as the app
// would, and the app's own log-in road.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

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

export interface Seeded {
  id: number;
  headers: { authorization: string };
}

/** Signs an account up and walks its set-up script through the HTTP API, as the app would. */
export async function seedSetUpAccount(
  request: APIRequestContext,
  email: string,
  password: string,
  options: { joined?: Date; stopAtNotifications?: boolean; stopAtWeight?: boolean } = {},
): Promise<Seeded> {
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
        joined: (options.joined ?? new Date()).toISOString().slice(0, 19) + 'Z',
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
  // Left on the weight question, for the app to answer.
  if (options.stopAtWeight) return { id, headers };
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
  // Left on the notifications question, for the app to answer.
  if (options.stopAtNotifications) return { id, headers };
  await answer('notif', undefined, 'Turn on notifications');
  // An account made with an address is not asked to make one: the summary follows.
  await answer('complete', undefined, "Let's go!");

  const user = await (await request.get(`/api/user/${id}`, { headers })).json();
  expect(user).toMatchObject({ setupComplete: true, coachName: expect.any(String) });
  return { id, headers };
}

/** Logs an existing account in through the app, from the carousel to the tabs. */
export async function logIn(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByTestId('get-started').click();
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('main-tabs')).toBeVisible({ timeout: 30_000 });
}
