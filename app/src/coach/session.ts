// The coach's session and requests to the coach API, typed by the contract's coach endpoint table
// as the app's requests are by the REST table. The coach's account is kept apart from a client
// account that the same browser may hold, so the two never sign each other out.
import {
  COACH_ENDPOINTS,
  type CoachAnswerOf,
  type CoachData,
  type CoachEndpointKind,
  type CoachOperation,
} from '@kelvana/contract/coach-api';
import { fillPath, pathFields, type HttpMethod } from '@kelvana/contract/endpoint';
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

/** What an operation takes: nothing for one without path fields, query or body. */
type DataArgument<K extends CoachEndpointKind, T extends CoachOperation<K>> =
  unknown extends CoachData<K, T> ? [data?: undefined] : [data: CoachData<K, T>];

interface TableEntry {
  method: HttpMethod;
  path: string;
  querystring?: string;
  body?: string;
}

/** The request's fields that are not path fields: a GET's query, a POST's or PUT's body. */
function rest(entry: TableEntry, data: object | undefined): Record<string, unknown> {
  const fields = new Set(pathFields(entry.path));
  return Object.fromEntries(Object.entries(data ?? {}).filter(([name]) => !fields.has(name)));
}

const queryText = (fields: Record<string, unknown>): string => {
  const pairs = Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
};

/**
 * One operation of the coach endpoint table with the coach's ID token. Its path fields fill the
 * path; the other fields are a GET's query or a POST's or PUT's body. Failures come back as
 * values.
 */
export async function coachRequest<K extends CoachEndpointKind, T extends CoachOperation<K>>(
  kind: K,
  type: T,
  ...[data]: DataArgument<K, T>
): Promise<CoachAnswer<CoachAnswerOf<K, T>>> {
  try {
    const entry = (COACH_ENDPOINTS[kind] as Record<string, TableEntry>)[type];
    const fields = rest(entry, data as object | undefined);
    const path = fillPath(entry.path, data as object | undefined);
    const token = await coachAccounts.getIdToken();
    if (!token) return { ok: false, status: 401, message: 'Sign in first' };
    const body = entry.body ? JSON.stringify(fields) : undefined;
    const response = await fetch(
      `${config.coachRoot}${path}${entry.querystring ? queryText(fields) : ''}`,
      {
        method: entry.method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body }),
      },
    );
    const json: unknown = await response.json().catch(() => null);
    if (!response.ok)
      return { ok: false, status: response.status, message: messageOf(json, response.status) };
    // The server serialises every answer by the schema the same table names.
    return { ok: true, value: json as CoachAnswerOf<K, T> };
  } catch (error) {
    return { ok: false, status: 0, message: `No answer from the server: ${String(error)}` };
  }
}
