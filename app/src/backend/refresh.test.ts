import { describe, expect, it, vi } from 'vitest';
import type { AppDispatch } from '../app/hooks';
import { dataStore, listeningFakeApi } from './dataTesting';
import { COLLECTIONS, startAccountLoads, type AccountLoads } from './refresh';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('./auth', () => ({ getToken: vi.fn(async () => 'token-1') }));

const api = listeningFakeApi();

const queuedWrite = {
  1: { id: 1, kind: 'User', type: 'partial', data: { id: 42, name: 'Ann' }, attempts: 1 },
};

describe('startAccountLoads', () => {
  it.each<{ name: string; options?: AccountLoads; requests: string[] }>([
    {
      name: 'a full refresh loads the user, replays the queue and loads every collection',
      requests: [
        'GET user/42',
        'PUT user/42',
        'GET habit/user/42',
        'GET task/user/42',
        'GET meal/user/42',
        'GET note/user/42',
        'GET weight/user/42',
      ],
    },
    {
      name: 'with no collections only the user record and the queue',
      options: { collections: [] },
      requests: ['GET user/42', 'PUT user/42'],
    },
    {
      name: 'without the queue and the meals',
      options: { writes: false, collections: COLLECTIONS.filter((c) => c !== 'meals') },
      requests: [
        'GET user/42',
        'GET habit/user/42',
        'GET task/user/42',
        'GET note/user/42',
        'GET weight/user/42',
      ],
    },
  ])('$name', async ({ options, requests }) => {
    api.route('get', 'user/42', { status: 200, body: { id: 42 } });
    api.route('put', 'user/42', { status: 200, body: {} });
    for (const path of ['habit', 'task', 'meal', 'note', 'weight']) {
      api.route('get', `${path}/user/42`, { status: 200, body: [] });
    }
    const store = dataStore({ writes: queuedWrite });
    await Promise.all(startAccountLoads(store.dispatch as unknown as AppDispatch, options));
    expect(api.seen.map((r) => `${r.method} ${r.path}`).sort()).toEqual([...requests].sort());
  });
});
