// @vitest-environment node
import { beforeEach, expect, it, vi } from 'vitest';
import { completeSetup } from '../../../server/src/coaching/setup';
import { describeEachDatabase } from '../../../server/test/support';
import { report } from '../telemetry/errors';
import { logIn, openSession } from './contractTesting';
import { loadTasks, LOAD_TASKS, type Task } from './tasks';

vi.mock('./auth', () => ({ getToken: vi.fn() }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
beforeEach(() => vi.mocked(report).mockClear());

const withoutKeys = (slice: Record<string, Task>) =>
  Object.values(slice)
    .map(({ id: _id, ...task }) => task)
    .sort((a, b) => a.order - b.order);

describeEachDatabase('tasks against the server', (db) => {
  it("loads the week's tasks with fresh keys at every load, lessons carrying their protocol", async () => {
    const { app, store, answer, account } = await openSession(db);
    await completeSetup(app.db, answer.user, new Date());

    await store.dispatch(loadTasks());
    const first = store.getState().tasks;
    const tasks = Object.values(first);
    expect(tasks.length).toBeGreaterThan(0);
    for (const task of tasks) expect(task).toMatchObject({ order: expect.any(Number) });
    expect(tasks.some((task) => task.data?.protocolId !== undefined)).toBe(true);

    await store.dispatch(loadTasks());
    const second = store.getState().tasks;
    expect(withoutKeys(second)).toEqual(withoutKeys(first));
    expect(Object.keys(second).filter((key) => key in first)).toEqual([]);

    // The log-in answer's list lands in the slice as the load's does.
    const again = await logIn(account);
    store.dispatch({ type: LOAD_TASKS, tasks: again.tasks });
    expect(withoutKeys(store.getState().tasks)).toEqual(withoutKeys(first));
    expect(report).not.toHaveBeenCalled();
  });
});
