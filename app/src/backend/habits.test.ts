import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HABIT_DETAIL, navigatePush, ROOT_HABITS } from '../app/nav';
import { report } from '../telemetry/errors';
import { dataStore, listeningFakeApi } from './dataTesting';
import { deleteHabit, type Habit } from './habits';
import { updateLogin } from './login';
import { retryWrites } from './writes';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('./auth', () => ({ getToken: vi.fn(async () => 'token-1') }));

const habit = (id: number): Habit => ({
  id,
  userId: 42,
  type: 'starting',
  title: `Habit ${id}`,
  instruction: 'Every day',
  ongoing: false,
  alive: true,
});

describe('deleteHabit', () => {
  const api = listeningFakeApi();
  beforeEach(() => vi.mocked(report).mockClear());

  /** A store showing the detail of habit 1 on top of the habits list. */
  const showingDetail = (connected = true) => {
    const store = dataStore({ habits: { 1: habit(1), 2: habit(2) }, connection: { connected } });
    const listOnly = store.getState().nav;
    store.dispatch(navigatePush(HABIT_DETAIL, ROOT_HABITS));
    expect(store.getState().nav).not.toEqual(listOnly);
    return { store, listOnly };
  };

  it('sends alive false through the queue, then pops the detail and drops the habit', async () => {
    api.route('put', 'habit/1', { status: 200, body: { ...habit(1), alive: false } });
    const { store, listOnly } = showingDetail();
    await store.dispatch(deleteHabit({ id: 1 }));
    expect(api.seen).toEqual([
      expect.objectContaining({ method: 'PUT', path: 'habit/1', body: { id: 1, alive: false } }),
    ]);
    expect(store.getState().nav).toEqual(listOnly);
    expect(store.getState().habits).toEqual({ 2: habit(2) });
    expect(store.getState().writes).toEqual({});
  });

  it('offline: the habits stack stays, the habit shows as waiting, one write is queued', async () => {
    const { store } = showingDetail(false);
    const { nav } = store.getState();
    await store.dispatch(deleteHabit({ id: 1 }));
    expect(api.sent).toEqual([]);
    expect(store.getState().nav).toBe(nav);
    expect(store.getState().habits).toEqual({ 1: { ...habit(1), pending: true }, 2: habit(2) });
    expect(Object.values(store.getState().writes)).toEqual([
      expect.objectContaining({ kind: 'Habit', type: 'partial', data: { id: 1, alive: false } }),
    ]);
  });

  it('a 500 is reported and the removal taken back: the habit stays as it was', async () => {
    api.route('put', 'habit/1', { status: 500, body: { error: 'down' } });
    const { store } = showingDetail();
    const { nav, habits: slice } = store.getState();
    await store.dispatch(deleteHabit({ id: 1 }));
    expect(report).toHaveBeenCalledTimes(1);
    expect(store.getState().nav).toBe(nav);
    expect(store.getState().habits).toEqual(slice);
    expect(store.getState().writes).toEqual({});
  });

  it('a removal replayed later takes the habit out of the list once the server has it', async () => {
    const { store } = showingDetail(false);
    await store.dispatch(deleteHabit({ id: 1 }));
    api.route('put', 'habit/1', { status: 200, body: { ok: true } });
    store.dispatch(updateLogin({ connected: true }));
    await store.dispatch(retryWrites());
    expect(store.getState().habits).toEqual({ 2: habit(2) });
    expect(store.getState().writes).toEqual({});
  });

  it('a habit without an id is reported and queues nothing', async () => {
    const { store } = showingDetail();
    await store.dispatch(deleteHabit({} as { id: number }));
    expect(report).toHaveBeenCalledTimes(1);
    expect(api.sent).toEqual([]);
    expect(store.getState().writes).toEqual({});
  });
});
