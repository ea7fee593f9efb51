import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../platform/storage.memory';
import type { KeyValueStorage } from '../platform/storage.types';
import { crashSink, resetErrorReporting } from '../telemetry/errors';
import { RESET } from './actions';
import { findRoute, initialNavState, navigateJumpToKey, ROOT_MAIN, ROOT_TABS } from './nav';
import { setOverlay } from './overlay';
import { compose, type Middleware, type StoreEnhancer, type UnknownAction } from 'redux';
import {
  BadEntryError,
  createPersistedStore,
  readSavedSlices as readSlices,
  startPersisting as startWatching,
  SCHEMA_KEY,
  entryKey,
  storageKey,
  type PersistedStore,
  type PersistOptions,
  type SavedSlice,
} from './persist';
import { SAVED_SHAPES, SAVED_SLICES } from '../backend/registry';
import { createAppStore, UNSAVED_SLICES } from '../root/store';

// The app's own saved slices, read and written as the app's store does.
const readSavedSlices = (
  storage: KeyValueStorage,
  initial: Record<SavedSlice, unknown>,
  report: (failure: unknown) => void,
) => readSlices(storage, SAVED_SHAPES, initial, report);
const startPersisting = (
  store: PersistedStore,
  storage: KeyValueStorage,
  options: Omit<PersistOptions, 'saved'>,
) => startWatching(store, storage, { ...options, saved: SAVED_SHAPES });

const meal = (id: string, description = 'Oatmeal') => ({
  id,
  userId: 'u1',
  description,
  portionScore: 1,
  healthyScore: 7,
  type: 'breakfast',
  date: '2018-03-08',
});

/** Storage that counts the writes of each key. */
function countingStorage(initial: Record<string, string> = {}) {
  const inner = createMemoryStorage(initial);
  const writes: Record<string, number> = {};
  const storage: KeyValueStorage & { data: Map<string, string> } = {
    data: inner.data,
    getItem: (key) => inner.getItem(key),
    removeItem: (key) => inner.removeItem(key),
    keys: () => inner.keys(),
    setItem: (key, value) => {
      writes[key] = (writes[key] ?? 0) + 1;
      return inner.setItem(key, value);
    },
  };
  return { storage, writes };
}

const stored = (data: Map<string, string>, slice: SavedSlice) =>
  JSON.parse(data.get(storageKey(slice)) ?? 'null');

beforeEach(() => resetErrorReporting());
afterEach(() => vi.useRealTimers());

describe('the store', () => {
  type Tools = (options: object) => (...enhancers: StoreEnhancer[]) => StoreEnhancer;
  const page = window as { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: Tools };
  afterEach(() => {
    delete page.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__;
  });

  it('runs thunks before the given middleware, and shows every action to installed developer tools', async () => {
    const seenByTools: string[] = [];
    const seenByMiddleware: unknown[] = [];
    // As the browser extension does: its own enhancer goes inside the store's, next to the reducer.
    const tools: StoreEnhancer = (next) => (reducer, preloaded) => {
      const inner = next(reducer, preloaded);
      const dispatch: typeof inner.dispatch = (action) => {
        seenByTools.push(action.type);
        return inner.dispatch(action);
      };
      return { ...inner, dispatch };
    };
    const toolOptions: object[] = [];
    page.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ = (options) => {
      toolOptions.push(options);
      return (...enhancers) => compose(...enhancers, tools);
    };
    const watch: Middleware = () => (next) => (action) => {
      seenByMiddleware.push(
        typeof action === 'function' ? 'a function' : (action as UnknownAction).type,
      );
      return next(action);
    };
    const counter = (state: { n: number } | undefined, action: UnknownAction) =>
      action.type === 'add' ? { n: (state?.n ?? 0) + 1 } : (state ?? { n: 0 });
    const store = createPersistedStore(counter, createMemoryStorage(), {
      saved: {},
      middleware: [watch],
    });

    const answer = await store.dispatch(async (dispatch, getState) => {
      dispatch({ type: 'add' });
      await Promise.resolve();
      dispatch({ type: 'add' });
      return getState().n;
    });

    expect(answer).toBe(2);
    expect(seenByMiddleware).toEqual(['add', 'add']);
    expect(seenByTools).toEqual(['add', 'add']);
    expect(toolOptions).toEqual([{ trace: false }]);
  });
});

describe('saved and unsaved slices', () => {
  it('classifies every slice of the store', () => {
    const expectedSaved = [
      'user',
      'writes',
      'chats',
      'habits',
      'meals',
      'tasks',
      'connection',
      'device',
      'session',
      'prompts',
      'weights',
      'activities',
      'notes',
    ];
    const expectedUnsaved = ['nav', 'overlay', 'icons', 'start', 'scale'];
    const slices = Object.keys(createAppStore(createMemoryStorage()).getState());
    expect([...slices].sort()).toEqual([...expectedSaved, ...expectedUnsaved].sort());
    for (const slice of slices) {
      const saved = (SAVED_SLICES as readonly string[]).includes(slice);
      const unsaved = (UNSAVED_SLICES as readonly string[]).includes(slice);
      expect([slice, saved !== unsaved]).toEqual([slice, true]);
      expect([slice, saved]).toEqual([slice, expectedSaved.includes(slice)]);
      expect([slice, unsaved]).toEqual([slice, expectedUnsaved.includes(slice)]);
    }
  });

  it('brings the saved slices back after a restart while the others start over', async () => {
    const { storage } = countingStorage();
    const first = createAppStore(storage);
    await first.restore();
    first.dispatch({ type: 'LOAD_MEALS', meals: [meal('m1'), meal('m2')] });
    first.dispatch({ type: 'LOAD_HABITS', habits: [{ id: 'h1', title: 'Water' }] });
    first.dispatch({ type: 'RECORD_START', protocolId: 'global', value: '2018-03-08T10:00:00Z' });
    first.dispatch(navigateJumpToKey(ROOT_TABS, ROOT_MAIN));
    first.dispatch(setOverlay({ text: 'Hi', show: true }));
    await first.flush();
    first.stopPersisting();

    const second = createAppStore(storage);
    await second.restore();
    const state = second.getState();
    expect(Object.keys(state.meals)).toEqual(['m1', 'm2']);
    expect(state.meals.m1).toEqual(first.getState().meals.m1);
    expect(Object.keys(state.habits)).toEqual(['h1']);
    expect(state.start).toEqual({});
    expect(state.overlay).toEqual({ text: '', show: false });
    expect(findRoute(state.nav[ROOT_MAIN])).toBe('ROOT_ONBOARD');
    // Nothing but saved slices was ever written, and the version they are kept in.
    expect([...storage.data.keys()].sort()).toEqual([
      ...['habits', 'meals'].map((s) => storageKey(s as SavedSlice)),
      SCHEMA_KEY,
    ]);
  });

  it('starts every slice from its initial record on a first launch', async () => {
    const s = createAppStore(createMemoryStorage());
    const before = s.getState();
    await s.restore();
    expect(s.getState()).toBe(before);
    expect(findRoute(s.getState().nav[ROOT_MAIN])).toBe('ROOT_ONBOARD');
    expect(crashSink.errors).toEqual([]);
  });
});

describe('restore rule', () => {
  const initial = {
    user: {},
    writes: {},
    chats: {},
    connection: { connected: true },
    device: { pushRequested: false, fcmToken: null },
    habits: {},
    weights: {},
    tasks: {},
    meals: {},
    notes: {},
  } satisfies Record<SavedSlice, unknown>;

  it('gives back every stored field and fills the fields a stored record lacks', async () => {
    const storage = createMemoryStorage({
      [storageKey('device')]: JSON.stringify({ pushRequested: true, uid: 'a1' }),
      [storageKey('user')]: JSON.stringify({ id: 7, metric: true, nested: { a: [1, 2] } }),
    });
    const restored = await readSavedSlices(storage, initial, () => {});
    // The device slice declares its fields: one it does not declare is left out.
    expect(restored).toEqual({
      device: { pushRequested: true, fcmToken: null },
      user: { id: 7, metric: true, nested: { a: [1, 2] } },
    });
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['null', 'null'],
  ])('keeps the initial record when storage holds %s', async (_what, text) => {
    const storage = createMemoryStorage(text === undefined ? {} : { [storageKey('meals')]: text });
    const reported: unknown[] = [];
    expect(await readSavedSlices(storage, initial, (e) => reported.push(e))).toEqual({});
    expect(reported).toEqual([]);
  });

  it.each([
    ['meals', '{"m1": {"id": "m1"'],
    ['meals', '[1, 2]'],
    ['meals', '"text"'],
    ['meals', '{"m1": 5}'],
    ['user', '42'],
    ['chats', '{"global": {"c1": "hello"}}'],
  ] as const)('reports a bad %s entry %s and keeps its initial record', async (slice, text) => {
    const storage = createMemoryStorage({
      [storageKey(slice)]: text,
      [storageKey('notes')]: JSON.stringify({ n1: { id: 'n1', body: 'Hi' } }),
    });
    const reported: unknown[] = [];
    const restored = await readSavedSlices(storage, initial, (e) => reported.push(e));
    expect(restored).toEqual({ notes: { n1: { id: 'n1', body: 'Hi' } } });
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(BadEntryError);
    expect((reported[0] as Error).message).toContain(slice);
  });

  const write = (id: number) => ({
    id,
    kind: 'User',
    type: 'partial',
    data: { id: 42, goalWeight: 70 + id },
    attempts: 1,
  });
  it.each([
    [
      'writes',
      { 0: write(0), 1: { id: 1, kind: 'User' }, 2: write(2), 3: { ...write(4) } },
      { 0: write(0), 2: write(2) },
      ['1', '3'],
    ],
    [
      'meals',
      { m1: meal('m1'), m2: 'torn', m3: { description: 'no id' } },
      { m1: meal('m1') },
      ['m2', 'm3'],
    ],
    [
      'chats',
      { global: { c1: { id: 'c1', text: 'Hi' }, c2: 7 }, other: 'lost' },
      { global: { c1: { id: 'c1', text: 'Hi' } } },
      ['global.c2', 'other'],
    ],
  ] as const)(
    'keeps the readable %s entries, drops only the damaged ones and reports them',
    async (slice, value, kept, dropped) => {
      // The write queue keeps each write under a key of its own.
      const storage = createMemoryStorage(
        slice === 'writes'
          ? Object.fromEntries(
              Object.entries(value).map(([key, entry]) => [
                entryKey(slice, key),
                JSON.stringify(entry),
              ]),
            )
          : { [storageKey(slice)]: JSON.stringify(value) },
      );
      const reported: unknown[] = [];
      const restored = await readSavedSlices(storage, initial, (e) => reported.push(e));
      expect(restored).toEqual({ [slice]: kept });
      expect(reported).toHaveLength(1);
      expect(reported[0]).toBeInstanceOf(BadEntryError);
      expect((reported[0] as Error).message).toContain(`dropped: ${dropped.join(', ')}`);
      if (slice === 'writes') {
        // A damaged write leaves storage with its report, so the next launch reports nothing.
        for (const key of dropped) expect(await storage.getItem(entryKey(slice, key))).toBeNull();
        const again: unknown[] = [];
        expect(await readSavedSlices(storage, initial, (e) => again.push(e))).toEqual({
          writes: kept,
        });
        expect(again).toEqual([]);
      }
    },
  );

  it.each([
    [
      'meals',
      { m1: { ...meal('m1'), healthyScore: 'high' }, m2: { ...meal('m2'), date: 20180308 } },
      { m1: (({ healthyScore: _h, ...rest }) => rest)(meal('m1')) },
      'damaged entries dropped: m2; damaged fields left out: m1.healthyScore',
    ],
    [
      'chats',
      { global: { c1: { id: 1, body: 7, replies: 'none' }, c2: { id: 2, replies: { 1: 5 } } } },
      { global: { c1: { id: 1, body: '7' }, c2: { id: 2, replies: {} } } },
      'damaged fields left out: global.c1.replies',
    ],
    [
      'user',
      { id: 7, goalWeight: 'seventy', metric: true, weightTime: null },
      { id: 7, metric: true, weightTime: null },
      'damaged fields left out: goalWeight',
    ],
  ] as const)(
    'reads each stored %s record field by field and reports what it leaves out',
    async (slice, value, kept, message) => {
      const storage = createMemoryStorage({ [storageKey(slice)]: JSON.stringify(value) });
      const reported: unknown[] = [];
      const restored = await readSavedSlices(storage, initial, (e) => reported.push(e));
      expect(restored[slice]).toEqual(slice === 'user' ? { ...initial.user, ...kept } : kept);
      expect(reported.map((e) => (e as Error).message)).toEqual([
        `Stored ${slice} entry ignored: ${message}`,
      ]);
    },
  );

  it('survives a storage that fails to read', async () => {
    const storage = createMemoryStorage();
    storage.getItem = async () => {
      throw new Error('disk gone');
    };
    const s = createAppStore(storage);
    await s.restore();
    expect(s.getState().meals).toEqual({});
    await vi.waitFor(() => expect(crashSink.errors.length).toBeGreaterThan(0));
  });
});

describe('writing', () => {
  function fakeStore(initialState: Record<string, unknown>) {
    let state = initialState;
    const listeners = new Set<() => void>();
    return {
      getState: () => state,
      subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
      set(changes: Record<string, unknown>) {
        state = { ...state, ...changes };
        listeners.forEach((l) => l());
      },
    };
  }

  it('writes the write queue at once and coalesces the other slices until the app leaves', async () => {
    vi.useFakeTimers();
    const { storage, writes } = countingStorage();
    const store = fakeStore({ writes: {}, meals: {}, nav: {} });
    let leave = () => {};
    const persistor = startPersisting(store, storage, {
      coalesceMs: 10_000,
      onLeave: (l) => ((leave = l), () => {}),
    });
    store.set({ writes: { 1: { id: 1, attempts: 1 } } });
    // The queue's entry is in storage before the dispatch returns.
    expect(JSON.parse(storage.data.get(entryKey('writes', '1')) ?? 'null')).toEqual({
      id: 1,
      attempts: 1,
    });
    store.set({ meals: { m1: meal('m1') } });
    store.set({ meals: { m1: meal('m1', 'Toast') } });
    store.set({ nav: { changed: true } });
    expect(storage.data.has(storageKey('meals'))).toBe(false);
    leave();
    expect(stored(storage.data, 'meals')).toEqual({ m1: meal('m1', 'Toast') });
    expect(writes).toEqual({ [entryKey('writes', '1')]: 1, [storageKey('meals')]: 1 });
    await persistor.flush();
    expect(writes).toEqual({ [entryKey('writes', '1')]: 1, [storageKey('meals')]: 1 });
    persistor.stop();
  });

  it('writes coalesced changes after the delay, only for the slice that changed', async () => {
    vi.useFakeTimers();
    const { storage, writes } = countingStorage();
    const store = fakeStore({ meals: {}, notes: {}, user: {} });
    const persistor = startPersisting(store, storage, { coalesceMs: 100 });
    store.set({ notes: { n1: { id: 'n1' } } });
    await vi.advanceTimersByTimeAsync(99);
    expect(writes).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toEqual({ [storageKey('notes')]: 1 });
    persistor.stop();
  });

  it('reports a failed write and tries it again at the next flush', async () => {
    const { storage } = countingStorage();
    const setItem = storage.setItem;
    let fail = true;
    storage.setItem = (key, value) =>
      fail ? Promise.reject(new Error('quota exceeded')) : setItem(key, value);
    const store = fakeStore({ user: {} });
    const reported: Error[] = [];
    const persistor = startPersisting(store, storage, {
      coalesceMs: 0,
      report: (e) => reported.push(e as Error),
    });
    store.set({ user: { id: 1 } });
    await persistor.flush();
    expect(reported.map((e) => e.message)).toEqual(['quota exceeded']);
    fail = false;
    await persistor.flush();
    expect(stored(storage.data, 'user')).toEqual({ id: 1 });
    persistor.stop();
  });

  it('never writes before the restore, so stored data cannot be overwritten at launch', async () => {
    const saved = JSON.stringify({ m1: meal('m1') });
    const { storage, writes } = countingStorage({ [storageKey('meals')]: saved });
    const s = createAppStore(storage, { coalesceMs: 0 });
    s.dispatch({ type: 'LOAD_MEALS', meals: [] });
    await s.restore();
    await s.flush();
    // Only each version the entries are now known to be in, on the way to the current one.
    expect(writes).toEqual({ [SCHEMA_KEY]: 2 });
    expect(Object.keys(s.getState().meals)).toEqual(['m1']);
    s.stopPersisting();
  });
});

describe('RESET', () => {
  it('builds navigation anew, empties the overlay and leaves the icons', async () => {
    const s = createAppStore(createMemoryStorage());
    s.dispatch(navigateJumpToKey(ROOT_TABS, ROOT_MAIN));
    s.dispatch(setOverlay({ text: 'Saving', show: true }));
    const icons = s.getState().icons;
    s.dispatch({ type: RESET });
    expect(s.getState().nav).toEqual(initialNavState());
    expect(s.getState().overlay).toEqual({ text: '', show: false });
    expect(s.getState().icons).toBe(icons);
  });

  it('merges overlay changes and keeps the record when nothing changes', () => {
    const s = createAppStore(createMemoryStorage());
    s.dispatch(setOverlay({ text: 'Hi' }));
    const after = s.getState().overlay;
    expect(after).toEqual({ text: 'Hi', show: false });
    s.dispatch(setOverlay({ text: 'Hi' }));
    expect(s.getState().overlay).toBe(after);
  });
});
