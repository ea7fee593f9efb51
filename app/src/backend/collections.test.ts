import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RESET } from '../app/actions';
import { report } from '../telemetry/errors';
import { dataStore, listeningFakeApi } from './dataTesting';
import { DELETE_HABIT, habits, loadHabits, LOAD_HABITS } from './habits';
import { createMeal, DELETE_MEAL, loadMeals, meals, type MealDraft } from './meals';
import { createNote, loadNotes, LOAD_NOTES, notes } from './notes';
import { loadTasks } from './tasks';
import { loadWeights, LOAD_WEIGHTS, saveWeight, weights } from './weights';

vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));
vi.mock('./auth', () => ({ getToken: vi.fn(async () => 'token-1') }));

// Habits, weigh-ins and notes share one rule: a load replaces the whole slice.
const replacing = [
  { slice: 'habits', reducer: habits, type: LOAD_HABITS },
  { slice: 'weights', reducer: weights, type: LOAD_WEIGHTS },
  { slice: 'notes', reducer: notes, type: LOAD_NOTES },
] as const;

const before = Object.freeze({
  1: Object.freeze({ id: 1, title: 'one' }),
  2: Object.freeze({ id: 2, title: 'two' }),
});

describe.each(replacing)('$slice slice', ({ slice, reducer, type }) => {
  const load = (list: unknown) => reducer(before as never, { type, [slice]: list });

  it('becomes a copy of the loaded list keyed by id; entities the list lacks disappear', () => {
    const list = [
      { id: 2, title: 'two, edited' },
      { id: 'a7', title: 'three' },
    ];
    const next = load(list);
    expect(next).toEqual({ 2: list[0], a7: list[1] });
    expect(next[2]).not.toBe(list[0]);
  });

  it('is emptied by an empty list and by RESET', () => {
    expect(load([])).toEqual({});
    expect(reducer(before as never, { type: RESET })).toEqual({});
  });

  it.each([
    ['a record instead of a list', { id: 3 }],
    ['an entity without an id', [{ id: 3 }, { title: 'no id' }]],
    ['null', null],
  ])('stays as it was on %s', (_label, list) => {
    expect(load(list)).toBe(before);
  });

  it('ignores actions of other slices', () => {
    expect(reducer(before as never, { type: 'LOAD_SOMETHING_ELSE', [slice]: [] })).toBe(before);
  });
});

// Habits and meals share the rule of removal: by id, and only when the slice has that id.
const removing = [
  { slice: 'habits', reducer: habits, type: DELETE_HABIT, field: 'habit' },
  { slice: 'meals', reducer: meals, type: DELETE_MEAL, field: 'meal' },
] as const;

describe.each(removing)('$slice removal', ({ reducer, type, field }) => {
  const remove = (given: unknown) => reducer(before as never, { type, [field]: given });

  it('drops the entity with the given id and keeps the others as they were', () => {
    const next = remove({ id: 1 });
    expect(next).toEqual({ 2: before[2] });
    expect(next[2]).toBe(before[2]);
  });

  it.each([
    ['an unknown id', { id: 9 }],
    ['no id', {}],
    ['nothing at all', undefined],
  ])('changes nothing for %s', (_label, given) => {
    expect(remove(given)).toBe(before);
  });
});

describe('data actions against the API', () => {
  const api = listeningFakeApi();
  beforeEach(() => vi.mocked(report).mockClear());

  // Meals merge their loads, so only the slices that a load replaces share the filling test.
  const replacingLoads = [
    { slice: 'habits', load: loadHabits, path: 'habit/user/42' },
    { slice: 'tasks', load: loadTasks, path: 'task/user/42' },
    { slice: 'weights', load: loadWeights, path: 'weight/user/42' },
    { slice: 'notes', load: loadNotes, path: 'note/user/42' },
  ] as const;
  const loads = [
    ...replacingLoads,
    { slice: 'meals', load: loadMeals, path: 'meal/user/42' },
  ] as const;
  const kept = { 7: { id: 7, order: 1, value: 80, body: 'kept' } };

  describe.each(replacingLoads)('$slice load', ({ slice, load, path }) => {
    it("GETs the user's list and fills the slice from it", async () => {
      api.route('get', path, { status: 200, body: [{ id: 3, order: 1 }] });
      const store = dataStore({ [slice]: kept });
      await expect(store.dispatch(load())).resolves.toBeUndefined();
      expect(api.seen).toEqual([expect.objectContaining({ method: 'GET', path, body: undefined })]);
      const loaded = Object.values(store.getState()[slice]);
      expect(loaded).toHaveLength(1);
      expect(loaded[0]).toMatchObject({ order: 1 });
    });
  });

  describe.each(loads)('$slice load', ({ slice, load, path }) => {
    it.each([
      ['the store says offline', undefined, false],
      ['a 401', { status: 401, body: {} }, false],
      ['no answer', null, false],
      ['a 500', { status: 500, body: { error: 'down' } }, true],
      ['an answer of the wrong shape', { status: 200, body: { id: 3 } }, true],
    ])('leaves the slice as it was when it meets %s', async (label, reply, reported) => {
      if (reply !== undefined) api.route('get', path, reply);
      const offline = label === 'the store says offline';
      const store = dataStore({ [slice]: kept, connection: { connected: !offline } });
      const sliceBefore = store.getState()[slice];
      await store.dispatch(load());
      expect(store.getState()[slice]).toBe(sliceBefore);
      expect(vi.mocked(report).mock.calls.length > 0).toBe(reported);
      if (offline) expect(api.sent).toEqual([]);
    });
  });

  const meal: MealDraft = {
    description: 'Eggs',
    portionScore: 1,
    type: 'breakfast',
    date: '2026-03-04',
  };
  // A weigh-in that was not saved gives false, so that its screen can say so.
  const saves = [
    {
      slice: 'notes',
      save: () => createNote('Hi'),
      path: 'note/',
      failed: undefined,
    },
    {
      slice: 'weights',
      save: () => saveWeight({ value: 80, localDate: '2026-03-04' }),
      path: 'weight/',
      failed: false,
    },
    {
      slice: 'meals',
      save: () => createMeal(meal),
      path: 'meal/',
      failed: undefined,
    },
  ] as const;

  describe.each(saves)('$slice save', ({ slice, save, path, failed }) => {
    it.each([
      ['the store says offline', undefined],
      ['a 401', { status: 401, body: {} }],
      ['no answer', null],
    ])('keeps the record waiting on the device after %s', async (label, reply) => {
      if (reply !== undefined) api.route('post', path, reply);
      const offline = label === 'the store says offline';
      const store = dataStore({ connection: { connected: !offline } });
      await expect(store.dispatch(save())).resolves.toBe(true);
      const [kept, ...more] = Object.values(store.getState()[slice]) as Record<string, unknown>[];
      expect(more).toEqual([]);
      expect(kept).toMatchObject({ pending: true, id: kept.clientId });
      const [write] = Object.values(store.getState().writes);
      expect(write.data).toMatchObject({ clientId: kept.clientId, userId: 42 });
      expect(report).not.toHaveBeenCalled();
      if (offline) expect(api.sent).toEqual([]);
    });

    it('takes back a record the server refuses, and reports it', async () => {
      api.route('post', path, { status: 500, body: { error: 'down' } });
      const store = dataStore();
      await expect(store.dispatch(save())).resolves.toBe(failed);
      expect(store.getState()[slice]).toEqual({});
      expect(store.getState().writes).toEqual({});
      expect(report).toHaveBeenCalled();
    });
  });
});
