// Two copies of the app (browser tabs) over one storage: notes made offline in both at the same
// moments are all kept in the stored queue, and once online each reaches the server once.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { storageKey } from '../app/persist';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage.memory';
import type { KeyValueStorage } from '../platform/storage.types';
import type { TabsLayer } from '../platform/tabs.types';
import { createAppStore, type AppStore } from '../root/store';
import { updateLogin } from './login';
import { createNote } from './notes';
import { retryWrites, type Write } from './writes';

vi.mock('./auth', () => ({ getToken: async () => 'token' }));
vi.mock('../telemetry/errors', () => ({ report: vi.fn(), refreshSentryUserContext: vi.fn() }));
vi.mock('../platform/notices', () => ({ showNotice: vi.fn() }));
vi.mock('../telemetry/analytics', () => ({
  updateMixpanelProps: async () => {},
  updateFacebookUserProps: () => {},
}));

/**
 * Copies of the app over one storage, sharing locks and slots as a browser's tabs do; each is
 * told when another changes a stored entry.
 */
function browser(storage: MemoryStorage) {
  // The last piece of work queued under each lock name; the next one for that name starts when it
  // settles.
  const tails = new Map<string, Promise<unknown>>();
  const listeners = new Set<{ copy: number; key: string; listener: () => void }>();
  let copies = 0;
  // Each call opens one more copy with its own number, store and view, while the storage, locks
  // and listeners stay common to all.
  return async (): Promise<AppStore> => {
    const copy = copies++;
    const tabs: TabsLayer = {
      shared: {
        exclusive<R>(name: string, work: () => Promise<R>): Promise<R> {
          const run = (tails.get(name) ?? Promise.resolve()).then(work);
          // The stored tail swallows a failure so that the next holder still gets its turn; the
          // caller receives `run` itself and sees the error.
          tails.set(
            name,
            run.catch(() => {}),
          );
          return run;
        },
        // Copies get 0, 1, 2 in the order they open, so no two hold the same slot.
        claimSlot: async () => copy,
        onStoredByOther(key, listener) {
          const entry = { copy, key, listener };
          listeners.add(entry);
          return () => listeners.delete(entry);
        },
      },
    };
    const view: KeyValueStorage = {
      getItem: (key) => storage.getItem(key),
      // Listeners are called only after the value is stored, so one that reads storage at once
      // finds it. The writing copy is skipped, as a browser's storage event skips the tab that
      // made the change, and a listener's key matches as a prefix, which covers every entry below
      // it.
      async setItem(key, value) {
        await storage.setItem(key, value);
        for (const other of listeners)
          if (other.copy !== copy && key.startsWith(other.key)) other.listener();
      },
      removeItem: (key) => storage.removeItem(key),
      keys: () => storage.keys(),
    };
    const store = createAppStore(view, { tabs });
    await store.restore();
    // Each copy starts offline, so one opened over a filled queue leaves it waiting until the test
    // connects it.
    store.dispatch(updateLogin({ connected: false }));
    return store;
  };
}

let posted: string[];
let nextId: number;

beforeEach(() => {
  posted = [];
  nextId = 100;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = init.body ? (JSON.parse(String(init.body)) as Record<string, unknown>) : {};
    // Loads get an empty list and return before the recording below, so `posted` holds only notes
    // that were sent.
    if (String(init.method) === 'GET') return new Response('[]', { status: 200 });
    if (url.includes('/api/note')) posted.push(String(body.body));
    // The fresh id comes after the spread and so replaces any id the request carried.
    return new Response(JSON.stringify({ ...body, id: nextId++ }), { status: 200 });
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Reads the raw entries, one for each write under the queue's prefix, rather than any copy's
 * state.
 */
const storedQueue = (storage: MemoryStorage): Write[] =>
  [...storage.data]
    .filter(([key]) => key.startsWith(`${storageKey('writes')}/`))
    .map(([, text]) => JSON.parse(text) as Write);

it('keeps every tab’s offline writes under ids of their own and sends each once', async () => {
  const storage = createMemoryStorage({
    [storageKey('user')]: JSON.stringify({ id: 42, setupComplete: true }),
  });
  const open = browser(storage);
  const [first, second] = [await open(), await open()];
  const written: string[] = [];
  for (let round = 0; round < 3; round += 1) {
    const bodies = [`first ${round}`, `second ${round}`];
    written.push(...bodies);
    // Both notes start before either is finished, so the two copies contend for the queue in each
    // of the three rounds, six notes in all.
    await Promise.all([
      first.dispatch(createNote(bodies[0]!)),
      second.dispatch(createNote(bodies[1]!)),
    ]);
  }
  await Promise.all([first.flush(), second.flush()]);
  const queue = storedQueue(storage);
  // Sorted on both sides, because the order between the copies is not fixed.
  expect(queue.map((w) => w.data.body).sort()).toEqual([...written].sort());
  // Six different ids: a shared one would make two writes claim the same place in the queue.
  expect(new Set(queue.map((w) => w.id)).size).toBe(written.length);

  // A copy started now, from storage alone, finds them all waiting.
  const third = await open();
  expect(Object.keys(third.getState().writes)).toHaveLength(written.length);

  // Each tab shows the others' waiting writes too.
  await vi.waitFor(() => {
    // News from another copy arrives in its own time, so this is polled until both show all six.
    for (const store of [first, second])
      expect(Object.keys(store.getState().writes)).toHaveLength(written.length);
  });

  for (const store of [first, second, third]) store.dispatch(updateLogin({ connected: true }));
  // All three copies hold the same six writes and replay them together; without coordination the
  // server could see up to eighteen posts instead of six.
  await Promise.all([first, second, third].map((s) => s.dispatch(retryWrites())));
  expect(posted.sort()).toEqual([...written].sort());
  // One more replay must find nothing left to send, so the count stays at six.
  await third.dispatch(retryWrites());
  expect(posted).toHaveLength(written.length);
  expect(storedQueue(storage)).toEqual([]);
  // A copy must also drop the writes that another one delivered, not just its own.
  for (const store of [first, second, third]) {
    expect(store.getState().writes).toEqual({});
    store.stopPersisting();
  }
});
