// Web: every tab of the site shares localStorage; the Web Locks API orders them. A browser
// without it runs the app as if it were alone.
import { TAB_SLOTS, type TabsLayer } from './tabs.types';

const locks: LockManager | undefined =
  typeof navigator !== 'undefined' && typeof navigator.locks?.request === 'function'
    ? navigator.locks
    : undefined;

let slot: Promise<number> | null = null;

// A slot's lock is held until the tab goes; the browser frees it then, even after a crash.
function claimSlot(manager: LockManager): Promise<number> {
  slot ??= (async () => {
    for (let n = 0; n < TAB_SLOTS; n += 1) {
      const got = await new Promise<boolean>((resolve) => {
        void manager.request(`kelvana:tab-slot:${n}`, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : new Promise<never>(() => {});
        });
      });
      if (got) return n;
    }
    // Every slot is taken: wait for the first one to be freed.
    return new Promise<number>((resolve) => {
      void manager.request(`kelvana:tab-slot:0`, () => {
        resolve(0);
        return new Promise<never>(() => {});
      });
    });
  })();
  return slot;
}

export const tabs: TabsLayer = {
  shared: locks
    ? {
        exclusive: <R>(name: string, work: () => Promise<R>) =>
          locks.request(name, () => work()) as Promise<R>,
        claimSlot: () => claimSlot(locks),
        // The storage event fires in every tab of the site but the one that wrote.
        onStoredByOther(prefix, listener) {
          if (typeof window === 'undefined') return () => {};
          const onStorage = (event: StorageEvent) => {
            if (event.key === null || event.key.startsWith(prefix)) listener();
          };
          window.addEventListener('storage', onStorage);
          return () => window.removeEventListener('storage', onStorage);
        },
      }
    : null,
};
