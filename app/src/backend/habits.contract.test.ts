// @vitest-environment node
import { beforeEach, expect, it, vi } from 'vitest';
import { completeSetup } from '../../../server/src/coaching/setup';
import { describeEachDatabase } from '../../../server/test/support';
import { report } from '../telemetry/errors';
import { logIn, openSession } from './contractTesting';
import { deleteHabit, loadHabits, LOAD_HABITS } from './habits';
import { updateLogin } from './login';
import { retryWrites } from './writes';

vi.mock('./auth', () => ({ getToken: vi.fn() }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
beforeEach(() => vi.mocked(report).mockClear());

describeEachDatabase('habits against the server', (db) => {
  it('loads the habits of set-up, removes one through the queue, and later loads leave it out', async () => {
    const { app, store, answer } = await openSession(db);
    await completeSetup(app.db, answer.user, new Date());

    await store.dispatch(loadHabits());
    const loaded = Object.values(store.getState().habits);
    expect(loaded.length).toBeGreaterThan(1);
    for (const habit of loaded) {
      expect(habit).toMatchObject({
        id: expect.any(Number),
        alive: true,
        title: expect.any(String),
        type: expect.any(String),
        instruction: expect.any(String),
      });
    }

    const [removed, ...kept] = loaded;
    await store.dispatch(deleteHabit({ id: removed.id }));
    expect(store.getState().writes).toEqual({});
    expect(store.getState().habits).not.toHaveProperty(String(removed.id));

    await store.dispatch(loadHabits());
    expect(Object.values(store.getState().habits)).toEqual(kept);
    expect(report).not.toHaveBeenCalled();
  });

  it('a removal made offline reaches the server at the next replay', async () => {
    const { app, store, answer, account } = await openSession(db);
    await completeSetup(app.db, answer.user, new Date());
    await store.dispatch(loadHabits());
    const [removed] = Object.values(store.getState().habits);

    store.dispatch(updateLogin({ connected: false }));
    await store.dispatch(deleteHabit({ id: removed.id }));
    expect(store.getState().habits).toHaveProperty(String(removed.id));
    expect(Object.keys(store.getState().writes)).toHaveLength(1);

    store.dispatch(updateLogin({ connected: true }));
    await store.dispatch(retryWrites());
    await vi.waitFor(() => expect(store.getState().writes).toEqual({}));
    await store.dispatch(loadHabits());
    expect(store.getState().habits).not.toHaveProperty(String(removed.id));

    // The log-in answer carries the same list, in a shape the slice takes.
    const again = await logIn(account);
    const fromLogin = store.getState();
    store.dispatch({ type: LOAD_HABITS, habits: again.habits });
    expect(store.getState().habits).toEqual(fromLogin.habits);
    expect(report).not.toHaveBeenCalled();
  });
});
