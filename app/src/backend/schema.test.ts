/*
 * Launches the real store over an in-memory storage filled as older installs left it, then checks
 * both the restored state and the entries left behind. `launch` stands for one run of the app, and
 * calling it twice on one storage shows what a second start reads. The cases cover a full chain
 * from the first version, a migration interrupted halfway, a start from the second version, and a
 * stored version newer than the app's.
 */
import { describe, expect, it } from 'vitest';
import { entryKey, migrateStorage, SCHEMA_KEY, storageKey } from '../app/persist';
import { createMemoryStorage } from '../platform/storage.memory';
import { createAppStore } from '../root/store';
import saved from './fixtures/saved-state.v1.json';
import { SCHEMA } from './schema';

// An install of the first version, as it stored its slices: the login flags in one entry.
const firstVersion = () => createMemoryStorage({ ...saved });

/**
 * One run of the app. The flush comes before persistence stops, so that the entries a test
 * inspects, or the next launch reads, are already written.
 */
async function launch(storage: ReturnType<typeof createMemoryStorage>) {
  // An error the store reports fails the test at once rather than being lost in a callback.
  const store = createAppStore(storage, { report: (error) => expect.fail(String(error)) });
  await store.restore();
  await store.flush();
  store.stopPersisting();
  return store.getState();
}

/**
 * The fixture holds each slice as JSON text, so it is parsed before being compared with live
 * state.
 */
const parsed = (key: string) => JSON.parse(saved[key as keyof typeof saved]) as unknown;

describe('the saved slices of an older install', () => {
  it('are read through the migrations: the login entry becomes the slices that declare it', async () => {
    const storage = firstVersion();
    const state = await launch(storage);
    expect(state.connection).toEqual({ connected: true });
    expect(state.device).toEqual({
      pushRequested: true,
      hkRequested: false,
      bluetooth: false,
      fcmToken: 'web-token',
      pushForeground: false,
    });
    expect(state.session).toEqual({
      loggedIn: true,
      signInEnded: { uid: 'u-42', email: 'ana@example.com' },
      notesSeen: 3,
    });
    expect(state.prompts).toEqual({
      authUpdate: false,
      scaleUpdate: false,
      weightUpdate: true,
      lastWeight: 81.5,
    });
    // Every other slice comes back as it was stored.
    for (const slice of [
      'user',
      'writes',
      'chats',
      'habits',
      'weights',
      'tasks',
      'meals',
      'notes',
    ]) {
      // The slice's name is compared along with its value so that a failure inside the loop says
      // which slice differs.
      expect([slice, state[slice as keyof typeof state]]).toEqual([
        slice,
        parsed(storageKey(slice)),
      ]);
    }
    expect(storage.data.has(storageKey('login'))).toBe(false);
    expect(JSON.parse(storage.data.get(SCHEMA_KEY) ?? 'null')).toBe(SCHEMA.version);
  });

  it('are migrated once: the next launch reads the same state', async () => {
    const storage = firstVersion();
    const first = await launch(storage);
    // A copy is needed because `storage.data` is the live map, which the second launch may write
    // to; comparing it with itself would prove nothing.
    const entries = new Map(storage.data);
    const second = await launch(storage);
    // `nav` is set aside on both sides, so the comparison covers the remaining slices.
    const { nav: _n1, ...firstSlices } = first;
    const { nav: _n2, ...secondSlices } = second;
    expect(secondSlices).toEqual(firstSlices);
    expect(storage.data).toEqual(entries);
  });

  it('are migrated whole again after a migration cut short', async () => {
    const storage = firstVersion();
    // The new entries were written, the old one not yet removed, the version not yet recorded.
    await SCHEMA.migrations[1]({
      // Stands in for the entry access that a migration receives, mapping slice names to storage
      // keys and values to JSON; a missing entry reads as null.
      get: async (slice) => JSON.parse(storage.data.get(storageKey(slice)) ?? 'null'),
      set: async (slice, value) => void storage.data.set(storageKey(slice), JSON.stringify(value)),
      // Doing nothing here leaves `login` in place, which is the state after an interruption
      // between the writes and the removal.
      remove: async () => undefined,
    });
    expect(storage.data.has(storageKey('login'))).toBe(true);
    // The launch repeats the first migration from the `login` entry that is still there,
    // overwriting the entries already made; that is why the migration removes its source last.
    const state = await launch(storage);
    expect(state.session.notesSeen).toBe(3);
    expect(storage.data.has(storageKey('login'))).toBe(false);
  });

  it('of the second version keep their queued writes, each now in an entry of its own', async () => {
    // The second version kept the whole write queue in one entry.
    const queue = {
      ...(parsed(storageKey('writes')) as Record<string, unknown>),
      7: { id: 7, kind: 'Note', type: 'create', data: { body: 'Hi', clientId: 'n1' }, attempts: 2 },
    };
    // With version 2 recorded, the chain starts at the second migration and the login split is not
    // run. Write 7, for example, moves out of the shared `writes` entry into its own entry under
    // id 7.
    const storage = createMemoryStorage({
      [SCHEMA_KEY]: '2',
      [storageKey('user')]: saved['kelvana:user'],
      [storageKey('writes')]: JSON.stringify(queue),
    });
    const state = await launch(storage);
    expect(state.writes).toEqual(queue);
    expect(storage.data.has(storageKey('writes'))).toBe(false);
    for (const [id, write] of Object.entries(queue))
      expect(JSON.parse(storage.data.get(entryKey('writes', id)) ?? 'null')).toEqual(write);
    // A second launch must gather the queue from the separate entries, since the shared one is
    // gone.
    expect((await launch(storage)).writes).toEqual(queue);
  });

  // Version 9 is above the schema's 3: the stored number comes back unchanged and `login` is still
  // there, so no migration has touched the entries.
  it('of a later version than the app are left as they are', async () => {
    const storage = createMemoryStorage({ [SCHEMA_KEY]: '9', ...saved });
    await expect(migrateStorage(storage, SCHEMA)).resolves.toBe(9);
    expect(storage.data.has(storageKey('login'))).toBe(true);
  });
});
