// The app as a process over a storage that outlives it, for tests of what a restart keeps.
import { createAppStore, type AppStore } from '../root/store';
import type { KeyValueStorage } from '../platform/storage.types';
import { updateLogin } from './login';

export interface AppProcess {
  store: AppStore;
  /** The process dies: nothing its store still has to save reaches the storage. */
  kill(): void;
}

/** Starts the store as a launch does: over the storage, restored, with the connection as it is. */
export async function launchApp(storage: KeyValueStorage, online: boolean): Promise<AppProcess> {
  let alive = true;
  const view: KeyValueStorage = {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => (alive ? storage.setItem(key, value) : Promise.resolve()),
    removeItem: (key) => (alive ? storage.removeItem(key) : Promise.resolve()),
    keys: () => storage.keys(),
  };
  const store = createAppStore(view);
  await store.restore();
  store.dispatch(updateLogin({ connected: online }));
  return {
    store,
    kill: () => {
      alive = false;
      store.stopPersisting();
    },
  };
}
