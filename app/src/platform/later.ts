// Views the first screen never draws (our own dialogs and pickers) come in parts of their own:
// fetched once that screen is up, or at once when one is asked for before then.
import { useEffect, useState } from 'react';
import { afterStartUp } from './idle';

export interface Later<T> {
  /** The part, fetched at the first call; a failed fetch is tried again at the next call. */
  load(): Promise<T>;
  /** The part once fetched, else null. */
  loaded(): T | null;
}

export function later<T>(fetch: () => Promise<T>): Later<T> {
  let done: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load() {
      loading ??= fetch().then(
        (module) => (done = module),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => done,
  };
}

/**
 * The part, drawn at once when it is there already; fetched once the first screen is up, and
 * at once while `want`. A failed fetch (offline) is tried again when `retry` changes.
 */
export function useLater<T>(part: Later<T>, want: boolean, retry?: unknown): T | null {
  const [module, setModule] = useState<T | null>(part.loaded);
  useEffect(() => {
    if (module) return;
    let live = true;
    const take = (loaded: T) => {
      if (live) setModule(loaded);
    };
    const fetched = want ? part.load() : afterStartUp().then(() => part.load());
    // nothing is drawn until it is there; the next request tries again
    fetched.then(take, () => undefined);
    return () => {
      live = false;
    };
  }, [module, part, want, retry]);
  return module;
}
