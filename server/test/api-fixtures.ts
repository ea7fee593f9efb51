// Fixtures for the REST API suites: a logged-in user, and a walk through a conversation.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { ChatMessage, LoginAnswer, Reply, ReplyRequest, User } from '@kelvana/contract';
import { AUTH_PATHS, type AuthSession } from '@kelvana/contract';
import { signedInAccount, type TestAccount } from './support';

async function anonymousAccount(app: FastifyInstance): Promise<TestAccount> {
  const res = await app.inject({
    method: 'POST',
    url: `/auth/v1/${AUTH_PATHS.anonymous}`,
    payload: {},
  });
  expect(res.statusCode, res.body).toBe(200);
  const session = res.json<AuthSession>();
  return {
    ...session,
    email: '',
    password: '',
    headers: { authorization: `Bearer ${session.idToken}` },
  };
}

export interface TestUser {
  account: TestAccount;
  user: User;
  headers: { authorization: string };
}

export function protoUser(uid: string, overrides: Record<string, unknown> = {}) {
  return {
    firebaseUserId: uid,
    joined: '2026-12-01T09:00:00Z',
    os: 'android',
    timezone: 'America/New_York',
    utcOffset: -300,
    isDST: false,
    appVersion: '1.0.0',
    fcmToken: ['device-token'],
    ...overrides,
  };
}

/**
 * Signs up an account and logs it in to the API, creating its user record; `anonymous` makes
 * an account without an e-mail address.
 */
export async function loggedInUser(
  app: FastifyInstance,
  { anonymous = false }: { anonymous?: boolean } = {},
): Promise<TestUser> {
  const account = anonymous ? await anonymousAccount(app) : await signedInAccount(app);
  const res = await app.inject({
    method: 'POST',
    url: '/api/login/',
    headers: account.headers,
    payload: { fcmToken: 'device-token', protoUser: protoUser(account.uid) },
  });
  expect(res.statusCode, res.body).toBe(200);
  return { account, user: res.json<LoginAnswer>().user, headers: account.headers };
}

export async function call(
  app: FastifyInstance,
  who: { headers: Record<string, string> } | null,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/api/${url}`,
    headers: who?.headers ?? {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/** A conversation as the app sees it: the messages so far, and the replies it may send. */
export class Conversation {
  messages: ChatMessage[] = [];

  constructor(
    private readonly app: FastifyInstance,
    readonly who: TestUser,
    readonly protocolId: string | number = 'global',
  ) {}

  async start(): Promise<ChatMessage[]> {
    const url =
      this.protocolId === 'global'
        ? `chat/start/${this.who.user.id}`
        : `chat/startProtocol/${this.who.user.id}/${this.protocolId}`;
    const res = await call(this.app, this.who, 'GET', url);
    expect(res.statusCode, res.body).toBe(200);
    this.messages = res.json<{ chats: ChatMessage[] }>().chats;
    return this.messages;
  }

  get newest(): ChatMessage {
    return this.messages[this.messages.length - 1];
  }

  /** The newest message's replies as the app offers them, with their ids filled in. */
  offered(): ReplyRequest[] {
    const m = this.newest;
    return Object.entries(m.replies ?? {}).map(([key, reply]: [string, Reply]) => ({
      type: reply.type,
      body: reply.body,
      data: reply.data,
      appData: reply.appData,
      replyId: Number(key),
      messageId: m.messageId,
      protocolId: m.protocolId,
      userId: this.who.user.id,
    }));
  }

  /** Picks the offered reply of this kind (and label, when given). */
  choice(type: string, body?: string): ReplyRequest {
    const found = this.offered().find(
      (r) => r.type === type && (body === undefined || r.body === body),
    );
    if (!found) {
      throw new Error(
        `No ${type} reply ${body ?? ''} on "${this.newest.body}": ${JSON.stringify(this.offered())}`,
      );
    }
    return found;
  }

  async send(reply: ReplyRequest): Promise<LightMyRequestResponse> {
    const url = this.protocolId === 'global' ? 'chat/reply/' : 'chat/replyProtocol/';
    const res = await call(this.app, this.who, 'POST', `${url}${this.who.user.id}`, reply);
    if (res.statusCode === 200) this.messages.push(...res.json<ChatMessage[]>());
    return res;
  }

  /** Sends the reply of this kind with the given text (or its own) and expects it taken. */
  async answer(type: string, body?: string, extra: Partial<ReplyRequest> = {}, label?: string) {
    const reply = { ...this.choice(type, label), ...extra };
    if (body !== undefined) reply.body = body;
    const res = await this.send(reply);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<ChatMessage[]>();
  }
}

/**
 * Answers the set-up script up to (not including) the completing reply. An account with an
 * address is not asked to make one; an anonymous one answers as the logged-in app does.
 */
export async function answerSetup(chat: Conversation) {
  await chat.answer('caps', 'sam');
  await chat.answer('age', '35 years old');
  await chat.answer('fixed', undefined, {}, 'Female');
  await chat.answer('height', '5 ft 7 in');
  await chat.answer('weight', '176.4 lbs');
  await chat.answer('number', '150 lbs');
  await chat.answer('text', 'To keep up with my kids');
  await chat.answer('fixed', undefined, {}, "I don't exercise yet");
  await chat.answer('fixed', undefined, {}, 'Low-carb');
  await chat.answer('time', '7:30 AM');
  const tomorrow = chat.choice('date').appData?.defaultDate as string;
  await chat.answer('date', 'Tomorrow', { data: { date: tomorrow } });
  await chat.answer('hk', undefined, {}, 'Connect my health app');
  await chat.answer('notif', undefined, {}, 'Turn on notifications');
  if (!chat.who.account.email) await chat.answer('signup', 'Already logged in');
}

/** A logged-in user who has gone through the whole set-up conversation. */
export async function setUpUser(app: FastifyInstance): Promise<TestUser> {
  const who = await loggedInUser(app);
  const chat = new Conversation(app, who);
  await chat.start();
  await answerSetup(chat);
  await chat.answer('complete', undefined, {}, "Let's go!");
  return who;
}
