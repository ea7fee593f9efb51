import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RESET } from '../app/actions';
import { report } from '../telemetry/errors';
import { dataStore, listeningFakeApi } from './dataTesting';
import {
  computeAllowableMealTypes,
  createMeal,
  dailyScoreCalculator,
  DEFAULT_MEAL,
  deleteMeal,
  loadMeals,
  LOAD_MEALS,
  MEAL_TYPES,
  MEAL_TYPES_COPY,
  meals,
  updateMeal,
  UPDATE_MEAL,
  type Meal,
  type MealDraft,
  type MealsState,
} from './meals';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('./auth', () => ({ getToken: vi.fn(async () => 'token-1') }));

const meal = (overrides: Partial<Meal> = {}): Meal => ({
  id: 1,
  userId: 42,
  date: '2026-03-04',
  type: 'breakfast',
  description: 'Porridge',
  portionScore: 2,
  healthyScore: 8,
  created: '2026-03-04T08:00:00Z',
  ...overrides,
});

const deepFreeze = <T>(value: T): T => {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
};

describe('meal types and defaults', () => {
  it('lists the six types in their fixed order with their display names', () => {
    expect(Object.keys(MEAL_TYPES)).toEqual([
      'breakfast',
      'lunch',
      'dinner',
      'morningSnack',
      'afternoonSnack',
      'eveningSnack',
    ]);
    expect(Object.entries(MEAL_TYPES).every(([key, value]) => key === value)).toBe(true);
    expect(Object.values(MEAL_TYPES).map((key) => MEAL_TYPES_COPY[key])).toEqual([
      'Breakfast',
      'Lunch',
      'Dinner',
      'Morning snack',
      'Afternoon snack',
      'Evening snack',
    ]);
    expect(DEFAULT_MEAL).toEqual({ description: '', portionScore: 1, type: 'lunch' });
  });
});

describe('dailyScoreCalculator', () => {
  const scored = (...scores: (number | null | undefined)[]) =>
    scores.map((healthyScore, i) => meal({ id: i + 1, healthyScore }));

  it.each([
    ['no meals', undefined, null],
    ['an empty list', [], null],
    ['one meal without a score', scored(undefined), null],
    ['only null scores', scored(null, null), null],
    ['4 and absent', scored(4, undefined), 4],
    ['4 and 5 (mean 4.5)', scored(4, 5), 5],
    ['7, 7 and 8 (mean 7.33)', scored(7, 7, 8), 8],
    ['a single 0', scored(0), 0],
    ['2.1', scored(2.1), 3],
    ['0 and null (0 counts, null does not)', scored(0, null), 0],
  ])('of %s gives %s', (_label, list, expected) => {
    expect(dailyScoreCalculator(list)).toBe(expected);
  });
});

describe('computeAllowableMealTypes', () => {
  const ofTypes = (...types: Meal['type'][]) => types.map((type, i) => meal({ id: i + 1, type }));

  it.each([
    ['an empty list', [], Object.keys(MEAL_TYPES)],
    [
      'a breakfast and a dinner',
      ofTypes('breakfast', 'dinner'),
      ['lunch', 'morningSnack', 'afternoonSnack', 'eveningSnack'],
    ],
    ['all six types', ofTypes(...(Object.values(MEAL_TYPES) as Meal['type'][])), []],
    [
      'a record keyed by id',
      { 1: meal({ type: 'lunch' }), 2: meal({ id: 2, type: 'eveningSnack' }) },
      ['breakfast', 'dinner', 'morningSnack', 'afternoonSnack'],
    ],
  ])('of %s', (_label, collection, expected) => {
    expect(computeAllowableMealTypes(collection)).toEqual(expected);
  });
});

describe('meals slice', () => {
  const before: MealsState = deepFreeze({
    1: meal(),
    2: meal({ id: 2, type: 'lunch', description: 'Soup', scoreReasons: ['vegetables'] }),
  });

  it('merges a load: new meals are added, absent ones stay, a repeated id is replaced whole', () => {
    const next = meals(before, {
      type: LOAD_MEALS,
      meals: [meal({ id: 2, type: 'lunch', description: 'Salad' }), meal({ id: 3 })],
    });
    expect(Object.keys(next).sort()).toEqual(['1', '2', '3']);
    expect(next[1]).toBe(before[1]);
    expect(next[2]).toEqual(meal({ id: 2, type: 'lunch', description: 'Salad' }));
    expect(next[2]).not.toHaveProperty('scoreReasons');
  });

  it('lets the later of two meals with one id win', () => {
    const next = meals(
      {},
      { type: LOAD_MEALS, meals: [meal({ description: 'A' }), meal({ description: 'B' })] },
    );
    expect(next[1].description).toBe('B');
  });

  it.each([
    ['an empty list', []],
    ['an answer that is no list', { id: 9 }],
    ['a meal without an id', [meal({ id: 3 }), { ...meal(), id: undefined }]],
    ['an entry that is no record', [meal({ id: 3 }), 'meal']],
  ])('keeps the same slice on a load of %s', (_label, list) => {
    expect(meals(before, { type: LOAD_MEALS, meals: list })).toBe(before);
  });

  it('adds or replaces one meal on UPDATE_MEAL and ignores one without an id', () => {
    const next = meals(before, { type: UPDATE_MEAL, meal: meal({ healthyScore: 3 }) });
    expect(next[1].healthyScore).toBe(3);
    expect(next[2]).toBe(before[2]);
    expect(meals(before, { type: UPDATE_MEAL, meal: { description: 'x' } })).toBe(before);
    expect(meals(before, { type: UPDATE_MEAL, meal: [meal()] })).toBe(before);
  });

  it('empties on RESET and fills again from the next load', () => {
    const empty = meals(before, { type: RESET });
    expect(empty).toEqual({});
    expect(meals(empty, { type: LOAD_MEALS, meals: [meal({ id: 5 })] })).toEqual({
      5: meal({ id: 5 }),
    });
  });
});

describe('meal actions against the API', () => {
  const api = listeningFakeApi();
  beforeEach(() => vi.mocked(report).mockClear());

  const draft: MealDraft = {
    description: 'Eggs',
    portionScore: 1,
    type: 'breakfast',
    date: '2026-03-04',
    userId: 42,
    created: '2026-03-04T08:00:00Z',
  };

  it("loads the user's meals and merges them into the slice", async () => {
    api.route('get', 'meal/user/42', { status: 200, body: [meal({ id: 3 })] });
    const store = dataStore({ meals: { 1: meal() } });
    await store.dispatch(loadMeals());
    expect(api.seen).toEqual([
      expect.objectContaining({ method: 'GET', path: 'meal/user/42', body: undefined }),
    ]);
    expect(Object.keys(store.getState().meals)).toEqual(['1', '3']);
  });

  it('creates a meal: the body is the given record and the slice takes the server copy', async () => {
    const saved = { ...draft, id: 9, healthyScore: 6, scoreReasons: ['protein'] };
    api.route('post', 'meal/', { status: 200, body: saved });
    const store = dataStore();
    await expect(store.dispatch(createMeal(draft))).resolves.toBe(true);
    // The meal goes with the device's id for it, so a create sent again makes no second one.
    expect(api.seen).toEqual([
      expect.objectContaining({
        method: 'POST',
        body: { ...draft, clientId: expect.stringMatching(/^c[0-9a-f]{32}$/) },
      }),
    ]);
    expect(store.getState().meals).toEqual({ 9: saved });
    expect(store.getState().writes).toEqual({});
  });

  it('updates a meal with a PUT to its id', async () => {
    const edited = { ...draft, id: 1, description: 'Two eggs' };
    api.route('put', 'meal/1', { status: 200, body: { ...edited, healthyScore: 5 } });
    const store = dataStore({ meals: { 1: meal() } });
    await expect(store.dispatch(updateMeal(edited))).resolves.toBe(true);
    // Only the fields the app owns go, as for every queued change of a meal.
    const { userId: _user, ...sent } = edited;
    expect(api.seen[0]).toMatchObject({ method: 'PUT', path: 'meal/1', body: sent });
    expect(store.getState().meals[1]).toMatchObject({ description: 'Two eggs', healthyScore: 5 });
    expect(store.getState().writes).toEqual({});
  });

  it('reports a saved meal whose answer has no id, and still tells the editor it was saved', async () => {
    api.route('post', 'meal/', { status: 200, body: [{ ...draft, id: 9 }] });
    const store = dataStore();
    await expect(store.dispatch(createMeal(draft))).resolves.toBe(true);
    expect(store.getState().meals).toEqual({});
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('deletes a meal and removes it from the slice', async () => {
    api.route('delete', 'meal/1', { status: 200, body: {} });
    const store = dataStore({ meals: { 1: meal(), 2: meal({ id: 2 }) } });
    await expect(store.dispatch(deleteMeal(meal()))).resolves.toBe(true);
    expect(api.seen[0]).toMatchObject({ method: 'DELETE', path: 'meal/1', body: undefined });
    expect(Object.keys(store.getState().meals)).toEqual(['2']);
  });

  it.each([
    ['a meal without an id', { ...draft }, null, false],
    ['a 500', meal(), { status: 500, body: {} }, undefined],
  ])('deleting %s settles with %s and keeps the slice', async (_l, target, reply, result) => {
    if (reply) api.route('delete', 'meal/1', reply);
    const store = dataStore({ meals: { 1: meal() } });
    await expect(store.dispatch(deleteMeal(target))).resolves.toBe(result);
    expect(store.getState().meals).toEqual({ 1: meal() });
    expect(store.getState().writes).toEqual({});
    if (!reply) expect(api.sent).toEqual([]);
  });

  it('a delete met by a 401 leaves the day log and waits in the queue', async () => {
    api.route('delete', 'meal/1', { status: 401, body: {} });
    const store = dataStore({ meals: { 1: meal(), 2: meal({ id: 2 }) } });
    await expect(store.dispatch(deleteMeal(meal()))).resolves.toBe(true);
    expect(Object.keys(store.getState().meals)).toEqual(['2']);
    expect(Object.values(store.getState().writes)).toEqual([
      expect.objectContaining({ kind: 'Meal', type: 'delete', data: { id: 1 } }),
    ]);
  });
});
