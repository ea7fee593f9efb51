// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeCoach } from '../../../server/src/coaching/coaches';
import { setUpUser, type TestUser } from '../../../server/test/api-fixtures';
import { describeEachDatabase, signedInAccount } from '../../../server/test/support';
import { fetchThrough } from '../backend/contractTesting';
import { coachAccounts, coachRequest } from './session';

// Vitest hoists this call above the imports, so the session module receives the in-memory store.
// The factory imports the store itself because it cannot rely on this file's own imports.
vi.mock('../platform/storage', async () => {
  const { createMemoryStorage } = await import('../platform/storage.memory');
  return { storage: createMemoryStorage() };
});

// Removes the fetch stub left by the test before, which was bound to that test's app.
beforeEach(() => vi.unstubAllGlobals());

/** Signs a new coach in; gives what the console then sends to the coach API. */
async function signedInCoach(app: FastifyInstance, name: string) {
  const account = await signedInAccount(app);
  await makeCoach(app.db, account.uid, name);
  // The caller gets this same array, and the stub goes on adding to it, so requests made after
  // sign-in appear in it too.
  const sent: string[] = [];
  const through = fetchThrough(app);
  // Only paths under /coach/api/ are recorded; other traffic passes through unlisted. The trim
  // removes the space left at the end when a request has no body.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    if (url.pathname.startsWith('/coach/api/')) {
      sent.push(`${init?.method} ${url.pathname}${url.search} ${String(init?.body ?? '')}`.trim());
    }
    return through(input, init);
  });
  // The stub is installed first, so any fetch that signing in makes goes through it as well.
  await coachAccounts.signInWithEmail(account.email, account.password);
  return sent;
}

describe('a coach request before sign-in', () => {
  it('is refused without reaching the server', async () => {
    // coachAccounts is shared by the tests in this file, so signing out first rules out a session
    // left from elsewhere.
    await coachAccounts.signOut();
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await expect(coachRequest('Coach', 'me')).resolves.toEqual({
      ok: false,
      status: 401,
      message: 'Sign in first',
    });
    // coachRequest returns its 401 as soon as no token is found, before it reaches fetch.
    expect(fetch).not.toHaveBeenCalled();
  });
});

describeEachDatabase('the coach console against the server', (db) => {
  it('fills paths, sends the other fields as query or body, and gives the answers', async () => {
    const app = await db.newApp();
    const client: TestUser = await setUpUser(app);
    const userId = client.user.id;
    const sent = await signedInCoach(app, 'Ana');

    const me = await coachRequest('Coach', 'me');
    // The && narrows the answer to its success form. A refusal would leave false here and fail the
    // comparison.
    expect(me.ok && me.value.name).toBe('Ana');

    // A search text with the query's own signs in it stays one search field.
    for (const [query, found] of [
      [{}, [userId]],
      [{ search: 'Sam' }, [userId]],
      [{ search: 'Sam&offset=x' }, []],
    ] as const) {
      // The query is also passed as the assertion's message, so a failure tells which search it
      // was.
      const list = await coachRequest('Client', 'list', query);
      expect(list.ok && list.value.clients.map((c) => c.userId), JSON.stringify(query)).toEqual(
        found,
      );
    }

    const note = await coachRequest('Client', 'note', { userId, body: 'Well done' });
    expect(note.ok && [note.value.userId, note.value.body]).toEqual([userId, 'Well done']);
    const page = await coachRequest('Client', 'page', { userId });
    expect(page.ok && page.value.notes.at(-1)?.body).toBe('Well done');
    expect(await coachRequest('Client', 'read', { userId })).toEqual({
      ok: true,
      value: { ok: true },
    });
    // Path fields fill the path only; the rest is the query of a GET or the body of a POST.
    expect(sent).toEqual([
      'GET /coach/api/me',
      'GET /coach/api/clients',
      'GET /coach/api/clients?search=Sam',
      'GET /coach/api/clients?search=Sam%26offset%3Dx',
      `POST /coach/api/clients/${userId}/notes {"body":"Well done"}`,
      `GET /coach/api/clients/${userId}`,
      `POST /coach/api/clients/${userId}/read`,
    ]);
  });

  it('gives a refusal as a value with the server’s message', async () => {
    const app = await db.newApp();
    const client = await setUpUser(app);
    await signedInCoach(app, 'Ana');
    // The second sign-in replaces Ana in the shared coachAccounts, so the request below carries
    // Ben's token.
    await signedInCoach(app, 'Ben');
    const refused = await coachRequest('Client', 'page', { userId: client.user.id });
    // The promise resolves even for a 403, so the test compares a value and catches nothing.
    expect(refused).toEqual({
      ok: false,
      status: 403,
      message: 'This client is not one of the signed-in coach’s clients',
    });
  });
});
