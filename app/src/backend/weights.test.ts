import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { report } from '../telemetry/errors';
import { dataStore, listeningFakeApi } from './dataTesting';
import { updateLogin } from './login';
import { deleteWeight, saveWeight, UPDATE_WEIGHT, weights } from './weights';
import { retryWrites } from './writes';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('./auth', () => ({ getToken: vi.fn(async () => 'token-1') }));

const weighIn = (id: number, value = 80, localDate = '2026-03-04') => ({
  id,
  userId: 42,
  value,
  localDate,
  timestamp: '2026-03-04T07:00:00Z',
});

describe('UPDATE_WEIGHT', () => {
  const before = Object.freeze({ 1: weighIn(1), 2: weighIn(2, 81) });

  it.each([
    ['one weigh-in', weighIn(3), { 1: weighIn(1), 2: weighIn(2, 81), 3: weighIn(3) }],
    [
      'a list of two, one new and one replacing',
      [weighIn(2, 79.5), weighIn(4)],
      { 1: weighIn(1), 2: weighIn(2, 79.5), 4: weighIn(4) },
    ],
  ])('stores %s under its id and keeps the rest', (_label, given, expected) => {
    expect(weights(before, { type: UPDATE_WEIGHT, weight: given })).toEqual(expected);
  });

  it.each([
    ['a weigh-in without an id', { value: 80 }],
    ['a list with one entry lacking an id', [weighIn(5), { value: 80 }]],
    ['an empty list', []],
    ['a text', 'saved'],
  ])('changes nothing for %s', (_label, given) => {
    expect(weights(before, { type: UPDATE_WEIGHT, weight: given })).toBe(before);
  });
});

describe('saveWeight', () => {
  const api = listeningFakeApi();
  beforeEach(() => vi.mocked(report).mockClear());
  afterEach(() => vi.useRealTimers());

  it('POSTs the value and day with the present UTC instant and the user id, then stores the answer', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-04T07:30:15.250Z'));
    api.route('post', 'weight/', { status: 200, body: weighIn(9, 78.2) });
    const store = dataStore({ weights: { 1: weighIn(1, 80, '2026-03-03') } });
    const saved = store.dispatch(saveWeight({ value: 78.2, localDate: '2026-03-04' }));
    await expect(saved).resolves.toBe(true);
    expect(api.seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: 'weight/',
        body: {
          value: 78.2,
          localDate: '2026-03-04',
          timestamp: '2026-03-04T07:30:15Z',
          userId: 42,
          clientId: expect.stringMatching(/^c[0-9a-f]{32}$/),
        },
      }),
    ]);
    expect(store.getState().weights).toEqual({
      1: weighIn(1, 80, '2026-03-03'),
      9: weighIn(9, 78.2),
    });
  });

  it('stores every weigh-in of an answer that is a list', async () => {
    api.route('post', 'weight/', { status: 200, body: [weighIn(1, 77), weighIn(2)] });
    const store = dataStore({ weights: { 1: weighIn(1) } });
    await store.dispatch(saveWeight({ value: 77, localDate: '2026-03-04' }));
    expect(store.getState().weights).toEqual({ 1: weighIn(1, 77), 2: weighIn(2) });
  });
});

describe('deleteWeight', () => {
  const api = listeningFakeApi();

  it.each([
    ['taken by the server, it stays gone', 200, {}],
    ['refused, it comes back', 403, { 7: weighIn(7) }],
  ])('takes a weigh-in off at once and sends its removal: %s', async (_label, status, left) => {
    api.route('delete', 'weight/7', { status, body: status === 200 ? { ok: true } : {} });
    const store = dataStore({ weights: { 7: weighIn(7) } });
    const done = store.dispatch(deleteWeight('7'));
    expect(store.getState().weights).toEqual({});
    await done;
    expect(api.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE weight/7']);
    expect(store.getState().weights).toEqual(left);
    expect(store.getState().writes).toEqual({});
  });

  it('removes a weigh-in saved offline once its save has reached the server', async () => {
    const store = dataStore({ connection: { connected: false } });
    await store.dispatch(saveWeight({ value: 78, localDate: '2026-03-04' }));
    const [key] = Object.keys(store.getState().weights);
    await expect(store.dispatch(deleteWeight(key))).resolves.toBe(true);
    expect(store.getState().weights).toEqual({});

    api.route('post', 'weight/', { status: 200, body: weighIn(9, 78) });
    api.route('delete', 'weight/9', { status: 200, body: { ok: true } });
    store.dispatch(updateLogin({ connected: true }));
    await store.dispatch(retryWrites());
    expect(api.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST weight/',
      'DELETE weight/9',
    ]);
    expect(store.getState().weights).toEqual({});
    expect(store.getState().writes).toEqual({});
  });
});
