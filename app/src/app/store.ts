// The one store of the app: 14 slices, composed here from the modules that own them.
import { combineReducers, configureStore, type UnknownAction } from '@reduxjs/toolkit';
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
import { RESTORE_SLICES } from './actions';
import { nav } from './nav';
import { overlay } from './overlay';
import { iconsReducer as icons } from './theme';
import {
  readSavedSlices,
  SAVED_SLICES,
  startPersisting,
  type PersistOptions,
  type Persistor,
  type SavedSlice,
} from './persist';

const slices = combineReducers({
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
});

export type RootState = ReturnType<typeof slices>;

function rootReducer(state: RootState | undefined, action: UnknownAction): RootState {
  if (action.type === RESTORE_SLICES && state) {
    return { ...state, ...(action.slices as Partial<RootState>) };
  }
  return slices(state, action);
}

function buildStore() {
  return configureStore({
    reducer: rootReducer,
    // Slices never change records in place (tested per slice), and a two-year store makes
    // the development-time checks cost more than a frame per action.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

type BaseStore = ReturnType<typeof buildStore>;

export interface AppStore extends BaseStore {
  /** Reads the saved slices into the store once, then keeps storage up to date. */
  restore(): Promise<void>;
  /** Writes every pending change to storage. */
  flush(): Promise<void>;
  /** Stops writing to storage (tests that build many stores). */
  stopPersisting(): void;
}

export type AppDispatch = BaseStore['dispatch'];
export type AppThunk<R = Promise<void>> = (dispatch: AppDispatch, getState: () => RootState) => R;

export interface CreateStoreOptions extends PersistOptions {
  /** Watch the platform's leave events (the app's own store does; tests need not). */
  watchLeave?: boolean;
}

export function createAppStore(
  storage: KeyValueStorage,
  options: CreateStoreOptions = {},
): AppStore {
  const base = buildStore();
  let restoring: Promise<void> | null = null;
  let persistor: Persistor | null = null;

  const restore = () => {
    restoring ??= (async () => {
      const state = base.getState();
      const initial = Object.fromEntries(SAVED_SLICES.map((s) => [s, state[s]])) as Record<
        SavedSlice,
        unknown
      >;
      const restored = await readSavedSlices(storage, initial);
      if (Object.keys(restored).length > 0)
        base.dispatch({ type: RESTORE_SLICES, slices: restored });
      persistor = startPersisting(
        base as unknown as Parameters<typeof startPersisting>[0],
        storage,
        {
          coalesceMs: options.coalesceMs,
          onLeave: options.onLeave ?? (options.watchLeave ? onLeave : undefined),
        },
      );
    })();
    return restoring;
  };

  return Object.assign(base, {
    restore,
    flush: async () => {
      await restoring;
      await persistor?.flush();
    },
    stopPersisting: () => persistor?.stop(),
  });
}

export const store: AppStore = createAppStore(deviceStorage, { watchLeave: true });
