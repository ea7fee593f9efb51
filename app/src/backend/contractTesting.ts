// Test kit for contract tests: the app's own data actions against the real server, built
// in-process on a fresh database. Requests that the app sends with `fetch` are handed to the
// server's `inject`, so no port is opened. Used by tests only.
import type { FastifyInstance } from 'fastify';
import { onTestFinished, vi } from 'vitest';
import type { LoginAnswer } from '@kelvana/contract';
import { signedInAccount, type TestAccount, type TestDatabase } from '../../../server/test/support';
import { callEndpoint, KIND } from './api';
import { getToken } from './auth';
import { dataStore } from './dataTesting';

const headerRecord = (headers: HeadersInit | undefined): Record<string, string> =>
  Object.fromEntries(new Headers(headers).entries());

/** A `fetch` that reaches the in-process server instead of the network. */
export function fetchThrough(app: FastifyInstance): typeof fetch {
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const res = await app.inject({
      method: (init?.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: headerRecord(init?.headers),
      payload: typeof init?.body === 'string' ? init.body : undefined,
    });
    const headers = new Headers();
    for (const [name, value] of Object.entries(res.headers)) {
      if (value !== undefined)
        headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
    }
    const empty = res.statusCode === 204 || res.statusCode === 304 || res.body === '';
    return new Response(empty ? null : res.body, { status: res.statusCode, headers });
  };
}

export interface ServerSession {
  app: FastifyInstance;
  account: TestAccount;
  answer: LoginAnswer;
  /** A store signed in as the account's user, online. */
  store: ReturnType<typeof dataStore>;
}

/**
 * Signs up on a fresh server and opens the user record through the app's own log-in request;
 * until the test ends, the app's requests reach that server with the account's token. The test
 * file mocks './auth' (`vi.mock('./auth', () => ({ getToken: vi.fn() }))`).
 */
export async function openSession(db: TestDatabase): Promise<ServerSession> {
  const app = await db.newApp();
  const account = await signedInAccount(app);
  vi.stubGlobal('fetch', fetchThrough(app));
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
  vi.mocked(getToken).mockResolvedValue(account.idToken);
  const answer = await logIn(account);
  const store = dataStore({ user: answer.user });
  return { app, account, answer, store };
}

/** The app's log-in request: opens the user record, or answers an existing one with its lists. */
export async function logIn(account: TestAccount): Promise<LoginAnswer> {
  const result = await callEndpoint({
    kind: KIND.login,
    type: 'user',
    data: { protoUser: { firebaseUserId: account.uid } },
    connected: true,
  });
  if (result.kind !== 'ok') throw new Error(`log-in failed: ${JSON.stringify(result)}`);
  return result.value as LoginAnswer;
}
