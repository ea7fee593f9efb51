// The one store of the app, composed here: the record kinds' slices from their registry, and
// the slices of the account, the write queue, navigation and the screens.
import { combineReducers } from 'redux';
import { LOGIN_SLICES } from '../backend/login';
import { SCHEMA } from '../backend/schema';
import { user } from '../backend/user';
import { shareWriteQueue, takeUpWrites, writes, type WritesState } from '../backend/writes';
import { start } from '../backend/chats';
import { KIND_REDUCERS, REGISTRY, SAVED_SHAPES } from '../backend/registry';
import { scale } from '../backend/scale';
import { onLeave, storage as deviceStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { tabs as deviceTabs } from '../platform/tabs';
import { TAB_SLOTS, type TabsLayer } from '../platform/tabs.types';
import { report } from '../telemetry/errors';
import { nav } from '../app/nav';
import { overlay } from '../app/overlay';
import { iconsReducer as icons } from '../app/theme';
import {
  createPersistedStore,
  entryKey,
  readSharedEntries,
  readStoredSlice,
  type PersistOptions,
} from '../app/persist';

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
  /** Other copies of the app that may share the storage (the platform's, unless given). */
  tabs?: TabsLayer;
}

export function createAppStore(storage: KeyValueStorage, options: CreateStoreOptions = {}) {
  const { watchLeave, tabs = deviceTabs, ...rest } = options;
  const shared = tabs.shared;
  const store = createPersistedStore(composeSlices, storage, {
    report,
    ...rest,
    saved: SAVED_SHAPES,
    schema: SCHEMA,
    middleware: [REGISTRY.droppedNotices],
    onLeave: rest.onLeave ?? (watchLeave ? onLeave : undefined),
  });
  if (!shared) return store;
  // Several tabs share the write queue's entries: each writes only its own changes, gives ids
  // of its own slot, and sends only while no other tab does, from the queue as stored.
  const restore = store.restore;
  const readQueue = async (): Promise<WritesState> => {
    await store.flush();
    try {
      const entries = await readSharedEntries(storage, 'writes');
      const read = readStoredSlice(SAVED_SHAPES.writes, 'writes', entries, {}, report);
      return (read ?? {}) as WritesState;
    } catch (error) {
      report(error);
      return {};
    }
  };
  return Object.assign(store, {
    restore: async () => {
      const slot = await shared.claimSlot();
      shareWriteQueue(store.getState, {
        slot,
        slots: TAB_SLOTS,
        sending: (work) => shared.exclusive('kelvana:writes-send', work),
        stored: readQueue,
      });
      await restore();
      shared.onStoredByOther(entryKey('writes', ''), () => {
        void store.dispatch(takeUpWrites());
      });
    },
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

export const store: AppStore = createAppStore(deviceStorage, { watchLeave: true });
