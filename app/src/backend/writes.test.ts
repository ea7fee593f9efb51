import { configureStore } from '@reduxjs/toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RESET } from '../app/actions';
import { report } from '../telemetry/errors';
import { callEndpoint, KIND, onServerAnswered } from './api';
import type { Account } from '../platform/account.types';
import { connection, session, updateLogin } from './login';
import {
  COMPLETE_WRITE,
  RETRY_WRITE,
  nextWriteId,
  sharedWriteId,
  replayIfWaiting,
  resetWrites,
  retryWrites,
  tryWrite,
  WRITE_SEND_TIMEOUT_MS,
  writes,
  type Write,
  type WritesState,
} from './writes';

vi.mock('./auth', () => ({ getToken: async () => 'token' }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));

interface Sent {
  method: string;
  url: string;
  body: Record<string, unknown> | null;
}
let sent: Sent[];
let sentSignals: (AbortSignal | undefined)[];
let answers: (() => Response | Promise<Response>)[];

const ok = () => new Response('{"ok":true}', { status: 200 });
const status = (code: number) => () =>
  new Response(JSON.stringify({ error: code }), { status: code });
const noAnswer = () => Promise.reject(new TypeError('Failed to fetch'));

beforeEach(() => {
  sent = [];
  sentSignals = [];
  answers = [];
  vi.mocked(report).mockClear();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({
      method: String(init.method),
      url,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : null,
    });
    sentSignals.push(init.signal ?? undefined);
    return (answers.shift() ?? ok)();
  });
});
afterEach(() => vi.unstubAllGlobals());

function makeStore(queue: WritesState = {}, connected = true) {
  const store = configureStore({
    reducer: { writes, connection, session },
    preloadedState: { writes: queue, connection: { connected } },
  });
  return Object.assign(store, {
    setOnline(value: boolean) {
      store.dispatch(updateLogin({ connected: value }));
    },
    setSignInEnded(value: Account | null) {
      store.dispatch(updateLogin({ signInEnded: value }));
    },
  });
}

const userWrite = (id: number, attempts: number, data: Record<string, unknown> = {}): Write => ({
  id,
  kind: KIND.user,
  type: 'partial',
  data: { id: 42, ...data },
  attempts,
});

describe('writes slice', () => {
  it.each([
    ['an empty queue', {}, 0],
    ['writes 0 and 3', { 0: userWrite(0, 1), 3: userWrite(3, 2) }, 4],
  ])('gives the next id after %s', (_label, queue: WritesState, id) => {
    expect(nextWriteId(queue)).toBe(id);
  });

  it.each([
    [COMPLETE_WRITE, { type: COMPLETE_WRITE, id: 7 }],
    [RETRY_WRITE, { type: RETRY_WRITE, id: 7 }],
    ['an unrelated action', { type: 'UPDATE_USER', user: {} }],
  ])('keeps the same record for %s of an id that is not there', (_label, action) => {
    const queue = Object.freeze({ 0: Object.freeze(userWrite(0, 1)) });
    expect(writes(queue, action)).toBe(queue);
  });

  it('counts a retry in a new record and removes a completed write', () => {
    const queue = Object.freeze({ 0: Object.freeze(userWrite(0, 1)), 1: userWrite(1, 4) });
    const retried = writes(queue, { type: RETRY_WRITE, id: 1 });
    expect(retried[1].attempts).toBe(5);
    expect(retried[0]).toBe(queue[0]);
    expect(writes(retried, { type: COMPLETE_WRITE, id: 0 })).toEqual({ 1: userWrite(1, 5) });
  });

  it.each([RESET, 'RESET_WRITES'])('empties the queue on %s', (type) => {
    expect(writes({ 0: userWrite(0, 1) }, { type })).toEqual({});
  });

  it('gives tabs ids apart from each other, above the queue and the last id given', () => {
    // Old small ids, a shared queue's large ones, and ids asked for in the same millisecond.
    const queues: WritesState[] = [{}, { 5: userWrite(5, 1) }, { 6401: userWrite(6401, 1) }];
    for (const queue of queues) {
      for (const slot of [0, 1, 63]) {
        let last = -1;
        for (const now of [100, 100, 100, 99]) {
          const id = sharedWriteId(queue, { slot, slots: 64 }, now, last);
          expect(id % 64).toBe(slot);
          expect(id).toBeGreaterThan(Math.max(last, nextWriteId(queue) - 1));
          last = id;
        }
      }
    }
  });
});

describe('tryWrite', () => {
  it('stores the write before sending it and removes it once the server accepts', async () => {
    const store = makeStore();
    const pending = store.dispatch(
      tryWrite({ kind: KIND.user, type: 'partial', data: { id: 42, goalWeight: 70 } }),
    );
    // Two writes made one after the other get different ids.
    void store.dispatch(
      tryWrite({ kind: KIND.user, type: 'partial', data: { id: 42, age: 30 } as never }),
    );
    expect(Object.keys(store.getState().writes)).toEqual(['0', '1']);
    expect(store.getState().writes[0]).toEqual(userWrite(0, 1, { goalWeight: 70 }));
    await expect(pending).resolves.toEqual({ kind: 'ok', value: { ok: true } });
    await vi.waitFor(() => expect(store.getState().writes).toEqual({}));
    expect(sent[0]).toMatchObject({ method: 'PUT', body: { id: 42, goalWeight: 70 } });
  });

  it('keeps a write made offline at attempts 1, and an offline replay leaves it there', async () => {
    const store = makeStore({}, false);
    await expect(
      store.dispatch(
        tryWrite({ kind: KIND.user, type: 'partial', data: { id: 42, metric: true } }),
      ),
    ).resolves.toEqual({ kind: 'offline' });
    for (let launch = 0; launch < 12; launch++) await store.dispatch(retryWrites());
    expect(store.getState().writes[0].attempts).toBe(1);
    expect(sent).toHaveLength(0);

    store.setOnline(true);
    await store.dispatch(retryWrites());
    expect(store.getState().writes).toEqual({});
    expect(sent[0].body).toEqual({ id: 42, metric: true });
  });

  it('sends optionalData with the first send only', async () => {
    const store = makeStore();
    answers.push(status(503));
    await expect(
      store.dispatch(
        tryWrite({
          kind: KIND.user,
          type: 'partial',
          data: { id: 42, goalWeight: 70 },
          optionalData: { metric: false, timezone: 'Europe/Paris' },
        }),
      ),
    ).resolves.toMatchObject({ kind: 'refused', status: 503 });
    expect(store.getState().writes[0].data).toEqual({ id: 42, goalWeight: 70 });
    await store.dispatch(retryWrites());
    expect(sent.map((s) => s.body)).toEqual([
      { id: 42, goalWeight: 70, metric: false, timezone: 'Europe/Paris' },
      { id: 42, goalWeight: 70 },
    ]);
  });

  it('hands a 500 to the caller without reporting it and keeps the write', async () => {
    const store = makeStore();
    answers.push(status(500));
    const result = store.dispatch(tryWrite({ kind: KIND.habit, type: 'partial', data: { id: 3 } }));
    await expect(result).resolves.toEqual({ kind: 'refused', status: 500, body: { error: 500 } });
    expect(report).not.toHaveBeenCalled();
    expect(store.getState().writes[0]).toMatchObject({ kind: KIND.habit, attempts: 1 });
  });

  it('keeps the write on a 401 and gives signed-out', async () => {
    const store = makeStore();
    answers.push(status(401));
    await expect(
      store.dispatch(tryWrite({ kind: KIND.habit, type: 'partial', data: { id: 3 } })),
    ).resolves.toEqual({ kind: 'signed-out' });
    expect(store.getState().writes[0].attempts).toBe(1);
  });

  it('refuses a write that no endpoint carries and queues nothing', async () => {
    const store = makeStore();
    await expect(
      store.dispatch(tryWrite({ kind: 'Step', type: 'partial', data: { id: 1 } } as never)),
    ).rejects.toThrow(/No endpoint/);
    expect(store.getState().writes).toEqual({});
    expect(sent).toHaveLength(0);
  });
});

describe('retryWrites', () => {
  it.each([
    ['a 500', 4, true, status(500)],
    ['a 401', 4, false, status(401)],
    ['no answer', 3, false, noAnswer],
  ])(
    'after %s keeps the write with attempts %s (reported: %s)',
    async (_l, attempts, reported, answer) => {
      const store = makeStore({ 0: userWrite(0, 3) });
      answers.push(answer);
      await store.dispatch(retryWrites());
      expect(sent).toHaveLength(1);
      expect(store.getState().writes[0].attempts).toBe(attempts);
      expect(vi.mocked(report).mock.calls.length > 0).toBe(reported);
    },
  );

  it('replays a write at attempts 9 once more, then drops it unsent and unreported', async () => {
    const store = makeStore({ 0: userWrite(0, 9), 1: userWrite(1, 1, { age: 31 }) });
    answers.push(status(500));
    await store.dispatch(retryWrites());
    expect(store.getState().writes[0].attempts).toBe(10);
    // The younger write waits behind the refused one, so it cannot land before it.
    expect(sent).toHaveLength(1);
    expect(store.getState().writes[1].attempts).toBe(1);
    vi.mocked(report).mockClear();

    await store.dispatch(retryWrites());
    expect(store.getState().writes).toEqual({});
    // Only the younger write went out; the one at the limit left silently.
    expect(sent).toHaveLength(2);
    expect(sent[1].body).toEqual({ id: 42, age: 31 });
    expect(report).not.toHaveBeenCalled();
  });

  it('sends one write at a time, in rising order of id', async () => {
    const store = makeStore({ 5: userWrite(5, 1, { age: 5 }), 2: userWrite(2, 1, { age: 2 }) });
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    answers.push(() => gate.then(ok));
    const replay = store.dispatch(retryWrites());
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // A later replay and a new write wait for the one under way.
    const again = store.dispatch(retryWrites());
    const change = store.dispatch(
      tryWrite({ kind: KIND.user, type: 'partial', data: { id: 42, age: 9 } as never }),
    );
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(sent.map((s) => s.body?.age)).toEqual([2]);
    release();
    await Promise.all([replay, again, change]);
    expect(sent.map((s) => s.body?.age)).toEqual([2, 5, 9]);
    expect(store.getState().writes).toEqual({});
  });

  it.each([
    ['a 500', status(500), 'offline', 2],
    ['a 401', status(401), 'signed-out', 2],
    ['no answer', noAnswer, 'offline', 1],
  ])(
    'sends the earlier queued writes before a new one, which waits when %s holds them',
    async (_label, answer, result, attempts) => {
      const store = makeStore({ 0: userWrite(0, 1, { goalWeight: 70 }) });
      answers.push(answer);
      const request = {
        kind: KIND.user,
        type: 'partial' as const,
        data: { id: 42, goalWeight: 75 },
      };
      await expect(store.dispatch(tryWrite(request))).resolves.toEqual({ kind: result });
      expect(sent.map((s) => s.body?.goalWeight)).toEqual([70]);
      expect(store.getState().writes[0].attempts).toBe(attempts);
      expect(store.getState().writes[1]).toEqual(userWrite(1, 1, { goalWeight: 75 }));

      // Once the earlier write is taken, the new one follows it.
      await expect(
        store.dispatch(tryWrite({ ...request, data: { id: 42, age: 3 } as never })),
      ).resolves.toEqual({ kind: 'ok', value: { ok: true } });
      expect(sent.map((s) => s.body?.goalWeight ?? s.body?.age)).toEqual([70, 70, 75, 3]);
      expect(store.getState().writes).toEqual({});
    },
  );

  it('gives up a send that gets no answer, and the writes behind it go at the next replay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const store = makeStore({ 0: userWrite(0, 1, { age: 1 }), 1: userWrite(1, 1, { age: 2 }) });
      let aborted = false;
      answers.push(
        () =>
          new Promise<Response>((_resolve, reject) => {
            const signal = sentSignals.at(-1);
            signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('The operation was aborted.', 'AbortError'));
            });
          }),
      );
      const replay = store.dispatch(retryWrites());
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(WRITE_SEND_TIMEOUT_MS);
      await replay;
      expect(aborted).toBe(true);
      expect(sent).toHaveLength(1);
      // No answer came, so the attempt is not counted.
      expect(store.getState().writes[0].attempts).toBe(1);

      await store.dispatch(retryWrites());
      expect(sent.map((s) => s.body?.age)).toEqual([1, 1, 2]);
      expect(store.getState().writes).toEqual({});
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds every write, uncounted, while the account service has ended the sign-in', async () => {
    const store = makeStore({ 0: userWrite(0, 9) });
    store.setSignInEnded({ uid: 'u-1', email: 'sam@example.com' });
    for (let i = 0; i < 3; i++) await store.dispatch(retryWrites());
    await expect(
      store.dispatch(tryWrite({ kind: KIND.habit, type: 'partial', data: { id: 3 } })),
    ).resolves.toEqual({ kind: 'signed-out' });
    expect(sent).toHaveLength(0);
    expect([store.getState().writes[0].attempts, store.getState().writes[1].attempts]).toEqual([
      9, 1,
    ]);

    // Signed in again, both go out in order.
    store.setSignInEnded(null);
    await store.dispatch(retryWrites());
    expect(sent.map((s) => s.url.replace(/^.*\/api\//, ''))).toEqual(['user/42', 'habit/3']);
    expect(store.getState().writes).toEqual({});
  });

  it('sends nothing after RESET', async () => {
    const store = makeStore({ 0: userWrite(0, 2), 1: userWrite(1, 1) });
    store.dispatch({ type: RESET });
    await store.dispatch(retryWrites());
    expect(sent).toHaveLength(0);
    store.dispatch(resetWrites());
    expect(store.getState().writes).toEqual({});
  });

  it('drops and reports damaged stored entries without crashing, and replays the sound ones', async () => {
    const damaged = {
      0: { id: 0, kind: KIND.user },
      1: 'not a write',
      2: userWrite(2, 1, { age: 40 }),
      3: { ...userWrite(3, 1), attempts: 'many' },
    } as unknown as WritesState;
    const store = makeStore(damaged);
    answers.push(ok, status(500));
    await store.dispatch(retryWrites());
    expect(report).toHaveBeenCalledTimes(3);
    expect(sent.map((s) => s.body)).toEqual([{ id: 42, age: 40 }, { id: 42 }]);
    // The entry that lost its count is taken as sent once, and the refused replay counts.
    expect(store.getState().writes).toEqual({ 3: { ...userWrite(3, 1), attempts: 2 } });
  });
});

describe('replayIfWaiting', () => {
  it('sends a waiting write after another request reached the server, and only then', async () => {
    const store = makeStore();
    answers.push(noAnswer);
    await store.dispatch(
      tryWrite({ kind: KIND.habit, type: 'partial', data: { id: 3, alive: false } }),
    );
    expect(Object.keys(store.getState().writes)).toHaveLength(1);

    const off = onServerAnswered(() => void store.dispatch(replayIfWaiting()));
    try {
      answers.push(noAnswer);
      await callEndpoint({ kind: KIND.habit, type: 'user', data: { userId: 1 }, connected: true });
      expect(sent).toHaveLength(2);
      // The notes poll (or any load) gets through: the write follows it.
      await callEndpoint({ kind: KIND.habit, type: 'user', data: { userId: 1 }, connected: true });
      await vi.waitFor(() => expect(store.getState().writes).toEqual({}));
      expect(sent.map((r) => `${r.method} ${r.url.replace(/^.*\/api\//, '')}`)).toEqual([
        'PUT habit/3',
        'GET habit/user/1',
        'GET habit/user/1',
        'PUT habit/3',
      ]);
    } finally {
      off();
    }
  });
});
