// The one store of the app: 14 slices, composed here from the modules that own them.
import { combineReducers } from '@reduxjs/toolkit';
import { login, user, type UserAction } from '../backend/user';
import { writes, type WritesAction } from '../backend/writes';
import { habits, type HabitsAction } from '../backend/habits';
import { meals, type MealsAction } from '../backend/meals';
import { tasks, type TasksAction } from '../backend/tasks';
import { scale, type ScaleAction } from '../backend/scale';
import { weights, type WeightsAction } from '../backend/weights';
import { notes, type NotesAction } from '../backend/notes';
import { chats, start, type ChatAction } from '../conversation/chats';
import { onLeave, storage as deviceStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { report } from '../telemetry/errors';
import type { ResetAction } from '../app/actions';
import { nav, type NavAction } from '../app/nav';
import { overlay, type SetOverlayAction } from '../app/overlay';
import { iconsReducer as icons, type SetIconsAction } from '../app/theme';
import {
  createPersistedStore,
  type PersistOptions,
  type RestoreSlicesAction,
} from '../app/persist';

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

/** Every action the slices read, each slice's own union together. */
export type AppAction =
  | UserAction
  | WritesAction
  | NavAction
  | SetOverlayAction
  | SetIconsAction
  | ChatAction
  | HabitsAction
  | MealsAction
  | TasksAction
  | ScaleAction
  | WeightsAction
  | NotesAction
  | ResetAction
  | RestoreSlicesAction;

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
