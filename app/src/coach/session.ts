// The coach's session and requests to the coach API. The coach's account is kept apart from a
// client account that the same browser may hold, so the two never sign each other out.
import { config } from '../app/config';
import { createAccountClient } from '../platform/account';
import { parseStoredAccount } from '../platform/account.client';
import { storage } from '../platform/storage';

const KEY = 'kelvana.coach.account';

export const coachAccounts = createAccountClient({
  root: config.authRoot,
  store: {
    async load() {
      return parseStoredAccount(await storage.getItem(KEY));
    },
    async save(account) {
      if (account) await storage.setItem(KEY, JSON.stringify(account));
      else await storage.removeItem(KEY);
    },
  },
});

export type CoachAnswer<T> =
  { ok: true; value: T } | { ok: false; status: number; message: string };

const messageOf = (body: unknown, status: number): string => {
  const error = (body as { error?: { message?: unknown } } | null)?.error;
  return typeof error?.message === 'string' ? error.message : `The server answered ${status}`;
};

/** A request to the coach API with the coach's ID token; failures come back as values. */
export async function coachRequest<T>(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<CoachAnswer<T>> {
  try {
    const token = await coachAccounts.getIdToken();
    if (!token) return { ok: false, status: 401, message: 'Sign in first' };
    const response = await fetch(`${config.coachRoot}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const json: unknown = await response.json().catch(() => null);
    if (!response.ok)
      return { ok: false, status: response.status, message: messageOf(json, response.status) };
    return { ok: true, value: json as T };
  } catch (error) {
    return { ok: false, status: 0, message: `No answer from the server: ${String(error)}` };
  }
}
