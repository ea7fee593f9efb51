// @vitest-environment node
import { beforeEach, expect, it, vi } from 'vitest';
import { describeEachDatabase } from '../../../server/test/support';
import { report } from '../telemetry/errors';
import { openSession } from './contractTesting';
import { loadWeights, saveWeight } from './weights';

// Vitest lifts these mocks above the imports, so the store and the queue load them in place of the
// real modules.
vi.mock('./auth', () => ({ getToken: vi.fn() }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
// One `report` mock serves every test and database here, and the refused save leaves a call on it;
// uncleared, that call would fail the next run's check that nothing was reported.
beforeEach(() => vi.mocked(report).mockClear());

describeEachDatabase('weigh-ins against the server', (db) => {
  it('saves weigh-ins, keeps the stored copies, and a load gives the same slice', async () => {
    const { store, answer } = await openSession(db);
    const save = (value: number, localDate: string) =>
      store.dispatch(saveWeight({ value, localDate }));

    await expect(save(80.5, '2026-12-20')).resolves.toBe(true);
    await expect(save(79.9, '2026-12-21')).resolves.toBe(true);
    const saved = Object.values(store.getState().weights);
    // Two, not four: each answer takes the place of the pending entry its save had put under a
    // client id.
    expect(saved).toHaveLength(2);
    expect(saved).toContainEqual({
      id: expect.any(Number),
      userId: answer.user.id,
      value: 80.5,
      localDate: '2026-12-20',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/),
    });

    // A second save of a day replaces its weigh-in on the server; the slice follows.
    await expect(save(80.1, '2026-12-20')).resolves.toBe(true);
    // Reads the slice afresh at each call, so `beforeLoad` is a snapshot and the later calls see
    // what the load left.
    const afterLoad = () => store.getState().weights;
    const beforeLoad = afterLoad();
    await store.dispatch(loadWeights());
    expect(afterLoad()).toEqual(beforeLoad);
    expect(Object.values(afterLoad()).map((w) => [w.localDate, w.value])).toEqual(
      expect.arrayContaining([
        ['2026-12-20', 80.1],
        ['2026-12-21', 79.9],
      ]),
    );
    expect(report).not.toHaveBeenCalled();
  });

  it('a weigh-in the server refuses gives false, is reported and stores nothing', async () => {
    const { store } = await openSession(db);
    const result = store.dispatch(saveWeight({ value: 0, localDate: '2026-12-20' }));
    // A refused write leaves `keptOrNot` without a true, which `saveWeight` turns into a plain
    // false.
    await expect(result).resolves.toBe(false);
    expect(store.getState().weights).toEqual({});
    expect(vi.mocked(report).mock.calls[0][0]).toMatchObject({ status: 400 });
  });
});
