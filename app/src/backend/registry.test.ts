/*
 * Builds a registry from the app's own record kinds plus one invented kind, and checks that each
 * thing derived from the list picks the new kind up. The same `registry` feeds the store's
 * reducers, its saved shapes and its notice middleware, and is handed to `startAccountLoads` and
 * `setupUser` in place of their default `REGISTRY`. Each test that needs a store makes its own
 * through `waterStore`, so slices don't carry over between tests; the restart test shares one
 * storage between two stores on purpose.
 */
import { combineReducers, type UnknownAction } from '@reduxjs/toolkit';
import { describe, expect, it, vi } from 'vitest';
import { RESET } from '../app/actions';
import type { AppDispatch } from '../app/hooks';
import { createPersistedStore, storageKey } from '../app/persist';
import { number, text } from '../app/records';
import { showNotice } from '../platform/notices';
import { createMemoryStorage } from '../platform/storage.memory';
import { emptied, isEntityList, keyById, type Entity } from './collections';
import { defineRecordKind } from './recordKind';
import { RECORD_KINDS, REGISTRY, registryOf, savedShapesOf } from './registry';
import { setupUser, startAccountLoads } from './refresh';
import { user } from './user';
import { LOGIN_SLICES } from './login';
import { completeWrite, writes, type Write } from './writes';

// Vitest hoists this above the imports, so the `showNotice` that `registry.ts` calls is the same
// mock the last test inspects.
vi.mock('../platform/notices', () => ({ showNotice: vi.fn() }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn() }));

// A small record kind as a feature would add it: the glasses of water of a day. Its module
// would hold exactly this; the registry's list takes one more line.
type Water = Entity & { day: string; glasses: number };
const LOAD_WATER = 'LOAD_WATER';
const fromServer = (list: unknown): UnknownAction => ({ type: LOAD_WATER, list });
/**
 * `keyById` gets no earlier state here, so a load replaces the whole slice, unlike `mergeLoaded`,
 * which keeps records the list lacks.
 */
function waterSlice(state: Record<string, Water> = {}, action: UnknownAction) {
  if (action.type === LOAD_WATER && isEntityList(action.list)) {
    return keyById(action.list as Water[]);
  }
  return action.type === RESET ? emptied(state) : state;
}
const served: Water[] = [{ id: 'w1', day: '2027-01-01', glasses: 3 }];
/**
 * Without `pending` rules `defineRecordKind` returns this object unchanged, so the reducer does
 * not follow the queue. `kind` is still needed: `droppedText` is looked up by it.
 */
const waterKind = defineRecordKind({
  slice: 'water',
  kind: 'Water',
  reducer: waterSlice,
  stored: { fields: { day: text, glasses: number }, required: ['day'] },
  load: () => async (dispatch) => void dispatch(fromServer(served)),
  fromLogin: fromServer,
  droppedText: 'A glass of water you logged could not be saved on the server.',
});

const registry = registryOf([...RECORD_KINDS, waterKind]);

/**
 * Pass the same storage to two calls to imitate a restart; by default each store starts on an
 * empty one.
 */
function waterStore(storage = createMemoryStorage()) {
  const slices = combineReducers({ user, ...LOGIN_SLICES, writes, ...registry.reducers });
  return createPersistedStore(slices, storage, {
    saved: savedShapesOf(registry),
    middleware: [registry.droppedNotices],
    report: () => {},
  });
}

describe('a record kind added to the registry', () => {
  it('touches nothing but its own entries of everything built from the registry', () => {
    // Finds added keys only; a key lost from `after` would go unnoticed.
    const added = (before: object, after: object) =>
      Object.keys(after).filter((key) => !Object.keys(before).includes(key));
    expect(added(REGISTRY.reducers, registry.reducers)).toEqual(['water']);
    expect(added(REGISTRY.saved, registry.saved)).toEqual(['water']);
    expect(added(REGISTRY.loads, registry.loads)).toEqual(['water']);
    const fields = (loads: typeof registry.loginLoads) => loads.map(([field]) => field);
    // `loginLoads` is an array in list order, so `water` comes last because `waterKind` was
    // appended last.
    expect(fields(registry.loginLoads)).toEqual([...fields(REGISTRY.loginLoads), 'water']);
  });

  it('is a slice of the store, loaded at a refresh and taken from the log-in answer', async () => {
    const store = waterStore();
    store.dispatch({ type: 'UPDATE_USER', user: { id: 42 } });
    const dispatch = store.dispatch as unknown as AppDispatch;
    await Promise.all(startAccountLoads(dispatch, { writes: false }, registry));
    expect(store.getState().water).toEqual({ w1: served[0] });

    const fromLogin = { id: 'w2', day: '2027-01-02', glasses: 5 };
    await store.dispatch(setupUser({ user: { id: 42 }, water: [fromLogin] }, registry));
    // `w1` from the refresh is gone because the log-in list replaces the slice.
    expect(store.getState().water).toEqual({ w2: fromLogin });
  });

  it('is kept on the device and read back field by field at the next launch', async () => {
    const storage = createMemoryStorage();
    const first = waterStore(storage);
    await first.restore();
    first.dispatch(
      fromServer([
        { id: 'w1', day: '2027-01-01', glasses: 'many' },
        { id: 'w2', glasses: 2 },
        { id: 'w3', day: '2027-01-03', glasses: 4 },
      ]),
    );
    // Flushing before persistence stops puts the slice in storage for the second store to read.
    await first.flush();
    first.stopPersisting();
    expect(storage.data.has(storageKey('water'))).toBe(true);

    const second = waterStore(storage);
    await second.restore();
    // A damaged field is left out; a record without its day is dropped.
    expect(second.getState().water).toEqual({
      w1: { id: 'w1', day: '2027-01-01' },
      w3: { id: 'w3', day: '2027-01-03', glasses: 4 },
    });
    second.stopPersisting();
  });

  it('tells its own words when a waiting write of it is given up', () => {
    const store = waterStore();
    const write: Write = { id: 0, kind: 'Water', type: 'create', data: {}, attempts: 10 };
    store.dispatch({ type: 'TRY_WRITE', write });
    // The middleware needs both `dropped` and `gaveUp` to be true, then finds the text by
    // `write.kind`; it doesn't look at `attempts`.
    store.dispatch(completeWrite(0, { write, dropped: true, gaveUp: true, settled: true }));
    expect(showNotice).toHaveBeenCalledWith(waterKind.droppedText);
  });
});
