// @vitest-environment node
import { beforeEach, expect, it, vi } from 'vitest';
import { describeEachDatabase } from '../../../server/test/support';
import { report } from '../telemetry/errors';
import { openSession } from './contractTesting';
import {
  createMeal,
  dailyScoreCalculator,
  deleteMeal,
  loadMeals,
  updateMeal,
  type MealDraft,
} from './meals';

vi.mock('./auth', () => ({ getToken: vi.fn() }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
beforeEach(() => vi.mocked(report).mockClear());

describeEachDatabase('meals against the server', (db) => {
  it('creates, scores, edits, loads and deletes a meal', async () => {
    const { store, answer } = await openSession(db);
    const draft: MealDraft = {
      description: 'Grilled chicken salad',
      portionScore: 2,
      type: 'lunch',
      date: '2026-12-20',
      userId: answer.user.id,
      created: '2026-12-20T12:00:00Z',
    };

    await expect(store.dispatch(createMeal(draft))).resolves.toBe(true);
    const [saved] = Object.values(store.getState().meals);
    expect(saved).toMatchObject({ ...draft, id: expect.any(Number) });
    expect(saved.healthyScore).toEqual(expect.any(Number));
    expect(dailyScoreCalculator([saved])).toBe(Math.ceil(saved.healthyScore as number));

    const edited = { ...saved, description: 'Fried chicken and chips', portionScore: 3 as const };
    await expect(store.dispatch(updateMeal(edited))).resolves.toBe(true);
    const updated = store.getState().meals[saved.id];
    expect(updated).toMatchObject({ id: saved.id, description: 'Fried chicken and chips' });
    expect(updated.healthyScore).toEqual(expect.any(Number));

    const beforeLoad = store.getState().meals;
    await store.dispatch(loadMeals());
    expect(store.getState().meals).toEqual(beforeLoad);

    await expect(store.dispatch(deleteMeal(updated))).resolves.toBe(true);
    expect(store.getState().meals).toEqual({});
    await store.dispatch(loadMeals());
    expect(store.getState().meals).toEqual({});
    expect(report).not.toHaveBeenCalled();
  });

  it('a meal the server refuses settles with no value, is reported and is not stored', async () => {
    const { store, answer } = await openSession(db);
    const blank: MealDraft = {
      description: '   ',
      portionScore: 1,
      type: 'dinner',
      date: '2026-12-20',
      userId: answer.user.id,
    };
    await expect(store.dispatch(createMeal(blank))).resolves.toBeUndefined();
    expect(store.getState().meals).toEqual({});
    expect(vi.mocked(report).mock.calls[0][0]).toMatchObject({ status: 400 });
  });
});
