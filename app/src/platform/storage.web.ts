// Web: localStorage, which is synchronous, so a write started while the page hides completes.
import { createMemoryStorage } from './storage.memory';
import type { KeyValueStorage, StorageLayer } from './storage.types';

function browserStorage(): KeyValueStorage {
  let local: Storage | undefined;
  try {
    local = globalThis.localStorage;
    // Some private modes expose localStorage but throw on use.
    const probe = '__kelvana_probe__';
    local?.setItem(probe, probe);
    local?.removeItem(probe);
  } catch {
    local = undefined;
  }
  if (!local) return createMemoryStorage();
  const ls = local;
  return {
    async getItem(key) {
      return ls.getItem(key);
    },
    async setItem(key, value) {
      ls.setItem(key, value);
    },
    async removeItem(key) {
      ls.removeItem(key);
    },
    async keys() {
      return Object.keys(ls);
    },
  };
}

function onLeave(listener: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}

export const storageLayer = { storage: browserStorage(), onLeave } satisfies StorageLayer;
export const { storage } = storageLayer;
export { onLeave };
