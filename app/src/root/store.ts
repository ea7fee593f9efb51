// The one store of the app: 14 slices, composed here from the modules that own them.
import { combineReducers } from '@reduxjs/toolkit';
import { login, user } from '../backend/user';
import { writes } from '../backend/writes';
import { habits } from '../backend/habits';
import { meals } from '../backend/meals';
import { tasks } from '../backend/tasks';
import { scale } from '../backend/scale';
import { weights } from '../backend/weights';
import { notes } from '../backend/notes';
import { chats, start } from '../conversation/chats';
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
  nav,
  overlay,
  icons,
  chats,
  habits,
  meals,
  tasks,
  login,
  start,
  scale,
  weights,
  notes,
};

const composeSlices = combineReducers(reducers);

export type RootState = ReturnType<typeof composeSlices>;

export interface CreateStoreOptions extends PersistOptions {
  /** Watch the platform's leave events (the app's own store does; tests need not). */
  watchLeave?: boolean;
}

export function createAppStore(storage: KeyValueStorage, options: CreateStoreOptions = {}) {
  const { watchLeave, ...rest } = options;
  return createPersistedStore(composeSlices, storage, {
    report,
    ...rest,
    onLeave: rest.onLeave ?? (watchLeave ? onLeave : undefined),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
export type AppThunk<R = Promise<void>> = (dispatch: AppDispatch, getState: () => RootState) => R;

export const store: AppStore = createAppStore(deviceStorage, { watchLeave: true });
