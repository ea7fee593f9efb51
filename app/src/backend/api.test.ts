import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRoot } from '../app/config';
import { callEndpoint, failureOf, KIND, onServerAnswered, ServerError } from './api';
import { getToken } from './auth';

vi.mock('./auth', () => ({ getToken: vi.fn() }));

const root = apiRoot.endsWith('/') ? apiRoot : `${apiRoot}/`;

interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}
const seen: Seen[] = [];
const server = setupServer();

/** Answers every request with `reply` and records what came. */
function answerWith(reply: () => Response) {
  server.use(
    http.all('*', async ({ request }) => {
      seen.push({
        method: request.method,
        url: request.url,
        headers: Object.fromEntries(request.headers.entries()),
        body: await request.text(),
      });
      return reply();
    }),
  );
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  vi.mocked(getToken).mockResolvedValue('token-1');
});
afterEach(() => server.resetHandlers());

describe('callEndpoint', () => {
  it('gives offline without touching the network when the store says offline', async () => {
    answerWith(() => HttpResponse.json({}));
    const result = await callEndpoint({
      kind: KIND.user,
      type: 'partial',
      data: { id: 1, metric: true },
      connected: false,
    });
    expect(result).toEqual({ kind: 'offline' });
    expect(seen).toHaveLength(0);
    expect(getToken).not.toHaveBeenCalled();
  });

  it('sends a GET to the API root and the filled path, with JSON headers, bearer and no body', async () => {
    answerWith(() => HttpResponse.json([{ id: 7, title: 'Walk' }]));
    const result = await callEndpoint({
      kind: KIND.habit,
      type: 'user',
      data: { userId: 42 },
      connected: true,
    });
    expect(result).toEqual({ kind: 'ok', value: [{ id: 7, title: 'Walk' }] });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: `${root}habit/user/42`, body: '' });
    expect(seen[0].headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer token-1',
    });
  });

  it.each([
    ['a fresh token is taken', ['token-1', 'token-2'], [401, 200], { kind: 'ok', value: {} }],
    ['the fresh token is refused too', ['token-1', 'token-2'], [401, 401], { kind: 'signed-out' }],
    ['the service gives the same token', ['token-1', 'token-1'], [401], { kind: 'signed-out' }],
  ])(
    'uses the kept token, and after its 401 asks once more when %s',
    async (_label, tokens, statuses, result) => {
      vi.mocked(getToken).mockClear();
      vi.mocked(getToken).mockImplementation(async (fresh?: boolean) => tokens[fresh ? 1 : 0]);
      const answers = [...statuses];
      answerWith(() => HttpResponse.json({}, { status: answers.shift() ?? 500 }));
      await expect(
        callEndpoint({ kind: KIND.user, type: 'load', data: { id: 1 }, connected: true }),
      ).resolves.toEqual(result);
      expect(vi.mocked(getToken).mock.calls.map((c) => c[0] === true)).toEqual(
        statuses.length === 2 || tokens[0] === tokens[1] ? [false, true] : [false],
      );
      expect(seen.map((r) => r.headers.authorization)).toEqual(
        statuses.map((_, i) => `Bearer ${tokens[i]}`),
      );
    },
  );

  it('tells its listeners of every answer the server took, and of no other', async () => {
    const heard = vi.fn();
    const off = onServerAnswered(heard);
    const answers = [200, 500, 204];
    answerWith(() =>
      answers[0] === 204
        ? new Response(null, { status: answers.shift() })
        : HttpResponse.json({}, { status: answers.shift() }),
    );
    const load = () =>
      callEndpoint({ kind: KIND.user, type: 'load', data: { id: 1 }, connected: true });
    await load();
    await load();
    expect(heard).toHaveBeenCalledTimes(1);
    off();
    await load();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('sends the whole data record, path fields included, as the body of a PUT', async () => {
    answerWith(() => HttpResponse.json({ ok: true }));
    const data = { id: 5, goalWeight: 70.5, features: { weightGraph: true } };
    await callEndpoint({ kind: KIND.user, type: 'partial', data, connected: true });
    expect(seen[0]).toMatchObject({ method: 'PUT', url: `${root}user/5` });
    expect(JSON.parse(seen[0].body)).toEqual(data);
  });

  it.each([
    ['startProtocol', { userId: 3, protocolId: 'weigh in' }, 'chat/startProtocol/3/weigh%20in'],
    ['start', { userId: '3/../../admin' }, 'chat/start/3%2F..%2F..%2Fadmin'],
  ])('fills %s with encoded path fields', async (type, data, path) => {
    answerWith(() => HttpResponse.json({ chats: [] }));
    await callEndpoint({ kind: KIND.chat, type, data, connected: true } as never);
    expect(seen[0].url).toBe(`${root}${path}`);
  });

  it('sends no Authorization header when nobody is signed in', async () => {
    vi.mocked(getToken).mockResolvedValue(null);
    answerWith(() => HttpResponse.json({ ok: true }));
    await callEndpoint({ kind: KIND.meal, type: 'delete', data: { id: 9 }, connected: true });
    expect(seen[0].method).toBe('DELETE');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it.each([
    ['a 401', () => HttpResponse.json({ error: 'expired' }, { status: 401 }), 'signed-out'],
    ['no answer at all', () => HttpResponse.error(), 'offline'],
  ])('gives %s as %s', async (_label, reply, kind) => {
    answerWith(reply);
    const result = await callEndpoint({
      kind: KIND.task,
      type: 'user',
      data: { userId: 1 },
      connected: true,
    });
    expect(result).toEqual({ kind });
  });

  it('gives a 500 as refused with its status and body, reported with both', async () => {
    const body = { error: { message: 'boom' }, display: false };
    answerWith(() => HttpResponse.json(body, { status: 500 }));
    const result = await callEndpoint({
      kind: KIND.note,
      type: 'create',
      data: {} as never,
      connected: true,
    });
    expect(result).toEqual({ kind: 'refused', status: 500, body });
    const failure = failureOf(result);
    expect(failure).toBeInstanceOf(ServerError);
    expect(failure).toMatchObject({ status: 500, data: body });
    expect(failure?.message).toBe(`500: ${JSON.stringify(body)}`);
  });

  it('keeps a body that is not JSON as text in a refusal', async () => {
    answerWith(() => new HttpResponse('Bad gateway', { status: 502 }));
    await expect(
      callEndpoint({ kind: KIND.login, type: 'user', data: {} as never, connected: true }),
    ).resolves.toEqual({ kind: 'refused', status: 502, body: 'Bad gateway' });
  });

  it('gives null for an empty success and fails on a success that is not JSON', async () => {
    answerWith(() => new HttpResponse(null, { status: 204 }));
    await expect(
      callEndpoint({ kind: KIND.meal, type: 'delete', data: { id: 1 }, connected: true }),
    ).resolves.toEqual({ kind: 'ok', value: null });
    server.resetHandlers();
    answerWith(() => new HttpResponse('<html>', { status: 200 }));
    await expect(
      callEndpoint({ kind: KIND.meal, type: 'delete', data: { id: 1 }, connected: true }),
    ).rejects.toThrow(/not JSON/);
  });

  it('turns a network error of the token service into offline', async () => {
    vi.mocked(getToken).mockRejectedValue(new Error('auth/network-request-failed: network error'));
    answerWith(() => HttpResponse.json({}));
    await expect(
      callEndpoint({ kind: KIND.user, type: 'load', data: { id: 1 }, connected: true }),
    ).resolves.toEqual({ kind: 'offline' });
    expect(seen).toHaveLength(0);
  });

  it.each([
    [
      'any other token failure',
      { kind: KIND.user, type: 'load', data: { id: 1 } },
      /token exploded/,
    ],
    ['an operation that does not exist', { kind: 'Step', type: 'load', data: {} }, /No endpoint/],
    ['a path field that is missing', { kind: KIND.user, type: 'load', data: {} }, /"id"/],
  ])('fails on %s without sending', async (_label, request, message) => {
    vi.mocked(getToken).mockRejectedValue(new Error('token exploded'));
    answerWith(() => HttpResponse.json({}));
    await expect(callEndpoint({ ...request, connected: true } as never)).rejects.toThrow(message);
    expect(seen).toHaveLength(0);
  });
});
