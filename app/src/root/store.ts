// The one store of the app, composed here: the record kinds' slices from their registry, and
// the slices of the account, the write queue, navigation and the screens.
import { combineReducers } from '@reduxjs/toolkit';
import { LOGIN_SLICES } from '../backend/login';
import { SCHEMA } from '../backend/schema';
import { user } from '../backend/user';
import { writes } from '../backend/writes';
import { start } from '../backend/chats';
import { KIND_REDUCERS, REGISTRY, SAVED_SHAPES } from '../backend/registry';
import { scale } from '../backend/scale';
import { onLeave, storage as deviceStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { report } from '../telemetry/errors';
import { nav } from '../app/nav';
import { overlay } from '../app/overlay';
import { iconsReducer as icons } from '../app/theme';
import { createPersistedStore, type PersistOptions } from '../app/persist';

// The overlay's action, offered here too beside the store that holds its slice.
export { SET_OVERLAY, setOverlay } from '../app/overlay';

const reducers = {
  user,
  writes,
  ...LOGIN_SLICES,
  nav,
  overlay,
  icons,
  start,
  scale,
  ...KIND_REDUCERS,
};

/** Slices that start from their initial records at every launch. */
export const UNSAVED_SLICES = ['nav', 'overlay', 'icons', 'start', 'scale'] as const;

const composeSlices = combineReducers(reducers);

export type RootState = ReturnType<typeof composeSlices>;

export interface CreateStoreOptions extends Omit<PersistOptions, 'saved'> {
  /** Watch the platform's leave events (the app's own store does; tests need not). */
  watchLeave?: boolean;
}

export function createAppStore(storage: KeyValueStorage, options: CreateStoreOptions = {}) {
  const { watchLeave, ...rest } = options;
  return createPersistedStore(composeSlices, storage, {
    report,
    ...rest,
    saved: SAVED_SHAPES,
    schema: SCHEMA,
    middleware: [REGISTRY.droppedNotices],
    onLeave: rest.onLeave ?? (watchLeave ? onLeave : undefined),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

export const store: AppStore = createAppStore(deviceStorage, { watchLeave: true });
