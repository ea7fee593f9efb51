// Saved slices: one storage entry each. The write queue's entry is written on every change,
// because the queue's promise of durability rests on it; the others are coalesced, and flushed
// whenever the app may be about to stop.
// Kept free of platform and telemetry imports, so benchmarks can run it in plain Node.
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type StoreEnhancer,
  type UnknownAction,
} from 'redux';
import { thunk, type ThunkDispatch } from 'redux-thunk';
import type { KeyValueStorage } from '../platform/storage.types';
import { RESTORE_SLICES } from './actions';
import { readRecord, type Fields } from './records';
import { isRecord } from './shapes';

/** Where failures of storage go; the app hands in its crash reporting. */
export type Report = (failure: unknown) => void;

const logReport: Report = (failure) => console.warn('[persist]', failure);

export const COALESCE_MS = 250;

/** A saved slice's name; which slices are saved is the store's `SavedShapes`. */
export type SavedSlice = string;

export const storageKey = (slice: SavedSlice): string => `kelvana:${slice}`;

type Rec = Record<string, unknown>;

const hasId = (v: unknown): boolean =>
  isRecord(v) &&
  ((typeof v.id === 'number' && Number.isFinite(v.id)) ||
    (typeof v.id === 'string' && v.id !== ''));

// A queued write must be sendable as it stands, under its own id.
const isWriteEntry = (v: unknown, key: string): boolean =>
  isRecord(v) &&
  Number.isInteger(v.id) &&
  String(v.id) === key &&
  typeof v.kind === 'string' &&
  typeof v.type === 'string' &&
  isRecord(v.data);

type EntryCheck = (entry: unknown, key: string) => boolean;

/**
 * How a stored entry is read. A record slice is taken whole; a collection slice is taken entry
 * by entry, so one damaged entry costs only itself.
 */
export interface Shape {
  entry?: EntryCheck;
  nested?: boolean;
  fields?: Fields;
  required?: readonly string[];
  /** Every change goes to storage at once, not coalesced. */
  immediate?: boolean;
  /** A record slice of declared fields only: a stored field it does not declare is left out. */
  closed?: boolean;
  /**
   * A collection other copies of the app may change in the same storage: each entry is stored
   * under a key of its own (see `entryKey`), and a copy writes only the entries it changed, so
   * it never writes over another copy's.
   */
  shared?: boolean;
  /** Of a shared slice: an entry taken from storage as it stands, not written back. */
  asStored?: (entry: unknown) => boolean;
}

/** The saved slices of a store, each with how its entry is read back. */
export type SavedShapes = Readonly<Record<SavedSlice, Shape>>;

/** A slice kept as one record, read by its fields. */
export const recordShape = (fields: Fields = {}): Shape => ({ fields });

/** A slice kept as one record of exactly these fields. */
export const closedShape = (fields: Fields): Shape => ({ fields, closed: true });

/** A slice of records keyed by id, each read by its fields. */
export const collectionShape = (
  fields: Fields,
  required: readonly string[] = [],
  nested = false,
): Shape => ({ entry: hasId, fields, required, nested });

/** The write queue's slice: each entry must be sendable as it stands, and is written at once. */
export const WRITES_SHAPE: Shape = { entry: isWriteEntry, immediate: true, shared: true };

/** Where one entry of a shared slice is stored. */
export const entryKey = (slice: SavedSlice, key: string): string => `${storageKey(slice)}/${key}`;

/**
 * The stored entries of a shared slice, by key; an entry that cannot be parsed is kept as its
 * text, for the slice's check to drop and report.
 */
export async function readSharedEntries(storage: KeyValueStorage, slice: SavedSlice): Promise<Rec> {
  const prefix = entryKey(slice, '');
  const keys = (await storage.keys()).filter((key) => key.startsWith(prefix));
  const entries: Rec = {};
  await Promise.all(
    keys.map(async (key) => {
      const text = await storage.getItem(key);
      if (text === null) return;
      try {
        entries[key.slice(prefix.length)] = JSON.parse(text);
      } catch {
        entries[key.slice(prefix.length)] = text;
      }
    }),
  );
  return entries;
}

/**
 * The readable entries of a collection, each read by its fields; the keys of the entries that
 * were dropped, and those of the fields that were left out.
 */
function readableEntries(value: Rec, shape: Shape, path = '') {
  const { entry: check = () => true, nested = false, fields = {}, required = [] } = shape;
  // The collection itself is kept while every entry reads as it stands, as a stored one nearly
  // always does (a launch on two years of records then builds none of them again); the copy
  // starts at the first entry that is dropped or read differently.
  let kept: Rec | null = null;
  const dropped: string[] = [];
  const leftOut: string[] = [];
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const entry = value[key];
    // Left undefined for an entry that does not come back.
    let read: unknown;
    if (nested && isRecord(entry)) {
      const inner = readableEntries(entry, { ...shape, nested: false }, `${path}${key}.`);
      dropped.push(...inner.dropped);
      leftOut.push(...inner.leftOut);
      if (Object.keys(inner.kept).length > 0) read = inner.kept;
    } else {
      const one = !nested && check(entry, key) ? readRecord(entry, fields, required) : null;
      if (one) {
        read = one.record;
        for (const name of one.leftOut) leftOut.push(`${path}${key}.${name}`);
      } else {
        dropped.push(path + key);
      }
    }
    if (kept === null) {
      if (read === entry) continue;
      kept = {};
      for (const before of keys.slice(0, i)) kept[before] = value[before];
    }
    if (read !== undefined) kept[key] = read;
  }
  return { kept: kept ?? value, dropped, leftOut };
}

/** What was dropped of a stored entry, for its report. */
const damage = (dropped: string[], leftOut: string[]) =>
  [
    dropped.length > 0 ? `damaged entries dropped: ${dropped.join(', ')}` : '',
    leftOut.length > 0 ? `damaged fields left out: ${leftOut.join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('; ');

const isEmptyText = (text: string | null) =>
  text === null || ['', 'null', 'undefined'].includes(text.trim());

export class BadEntryError extends Error {
  constructor(
    readonly slice: SavedSlice,
    reason: string,
  ) {
    super(`Stored ${slice} entry ignored: ${reason}`);
    this.name = 'BadEntryError';
  }
}

/**
 * One saved slice's stored value as the store takes it, or nothing when none of it is readable.
 * A value of the wrong shape fails with a `BadEntryError`; damaged entries and fields are left
 * out and reported.
 */
export function readStoredSlice(
  shape: Shape,
  slice: SavedSlice,
  value: unknown,
  initial: unknown,
  report: Report = logReport,
): unknown {
  if (!isRecord(value)) throw new BadEntryError(slice, 'wrong shape');
  if (shape.entry) {
    const { kept, dropped, leftOut } = readableEntries(value, shape);
    // Reported, not thrown: the readable entries still come back.
    if (dropped.length + leftOut.length > 0) {
      report(new BadEntryError(slice, damage(dropped, leftOut)));
    }
    return Object.keys(kept).length > 0 ? kept : undefined;
  }
  const fields = shape.fields ?? {};
  const declared = shape.closed
    ? Object.fromEntries(Object.entries(value).filter(([name]) => Object.hasOwn(fields, name)))
    : value;
  const { record, leftOut } = readRecord(declared, fields) ?? { record: declared, leftOut: [] };
  if (leftOut.length > 0) report(new BadEntryError(slice, damage([], leftOut)));
  return isRecord(initial) ? { ...initial, ...record } : record;
}

/**
 * Reads every saved slice. A slice with nothing stored keeps its initial record; a stored record
 * gets the fields it lacks from the initial record; an entry that cannot be read or has the wrong
 * shape is reported and the slice keeps its initial record. Of a collection (meals, queued
 * writes...) only the damaged items are dropped, and reported with their keys.
 */
export async function readSavedSlices(
  storage: KeyValueStorage,
  shapes: SavedShapes,
  initial: Record<SavedSlice, unknown>,
  report: Report = logReport,
): Promise<Partial<Record<SavedSlice, unknown>>> {
  const restored: Partial<Record<SavedSlice, unknown>> = {};
  await Promise.all(
    Object.entries(shapes).map(async ([slice, shape]) => {
      try {
        if (shape.shared) {
          const entries = await readSharedEntries(storage, slice);
          if (Object.keys(entries).length === 0) return;
          const read = readStoredSlice(shape, slice, entries, initial[slice], report);
          if (read !== undefined) restored[slice] = read;
          // A damaged entry is removed once reported: no copy of the app can use it, and it would
          // be reported again at every launch. (Each entry is its own key, so no other goes.)
          const kept = isRecord(read) ? read : {};
          for (const key of Object.keys(entries))
            if (!Object.hasOwn(kept, key)) await storage.removeItem(entryKey(slice, key));
          return;
        }
        const text = await storage.getItem(storageKey(slice));
        if (isEmptyText(text)) return;
        let value: unknown;
        try {
          value = JSON.parse(text as string);
        } catch {
          throw new BadEntryError(slice, 'not readable');
        }
        if (value === null || value === '') return;
        const read = readStoredSlice(shape, slice, value, initial[slice], report);
        if (read !== undefined) restored[slice] = read;
      } catch (error) {
        report(error);
      }
    }),
  );
  return restored;
}

/**
 * The stored entries as a migration sees them: parsed values by slice name (`undefined` for an
 * entry that is not stored or not readable).
 */
export interface StoredEntries {
  get(slice: SavedSlice): Promise<unknown>;
  set(slice: SavedSlice, value: unknown): Promise<void>;
  remove(slice: SavedSlice): Promise<void>;
}

/**
 * Takes the stored entries from one schema version to the next. It writes its new entries
 * before it removes old ones, so a migration cut short runs again whole at the next launch.
 */
export type Migration = (entries: StoredEntries) => Promise<void>;

/** The version the saved slices are stored in, and the migrations that lead to it. */
export interface Schema {
  version: number;
  /** `migrations[n]` takes the entries from version n to n + 1. */
  migrations: Readonly<Record<number, Migration>>;
}

export const SCHEMA_KEY = 'kelvana:schema';

/** Storage without a version entry holds the first version (or nothing at all). */
const FIRST_VERSION = 1;

function storedEntries(storage: KeyValueStorage): StoredEntries {
  return {
    async get(slice) {
      const text = await storage.getItem(storageKey(slice));
      if (isEmptyText(text)) return undefined;
      try {
        return JSON.parse(text as string) as unknown;
      } catch {
        return undefined;
      }
    },
    set: (slice, value) => storage.setItem(storageKey(slice), JSON.stringify(value ?? null)),
    remove: (slice) => storage.removeItem(storageKey(slice)),
  };
}

/**
 * Brings the stored entries to the schema's version through its migrations, one version at a
 * time, and records each version reached. Entries of a later version than the app's are left
 * as they are (and read as well as they can be).
 */
export async function migrateStorage(storage: KeyValueStorage, schema: Schema): Promise<number> {
  const text = await storage.getItem(SCHEMA_KEY);
  const stored = isEmptyText(text) ? FIRST_VERSION : Number(JSON.parse(text as string));
  let version = Number.isInteger(stored) && stored >= FIRST_VERSION ? stored : FIRST_VERSION;
  const entries = storedEntries(storage);
  while (version < schema.version) {
    const migrate = schema.migrations[version];
    if (!migrate) throw new Error(`No migration from stored version ${version}`);
    await migrate(entries);
    version += 1;
    await storage.setItem(SCHEMA_KEY, JSON.stringify(version));
  }
  return version;
}

export interface PersistedStore {
  getState(): Record<string, unknown>;
  subscribe(listener: () => void): () => void;
}

export interface PersistOptions {
  /** The slices kept in storage, and how each is read back. */
  saved: SavedShapes;
  /** The version the saved slices are kept in, and how older ones are brought to it. */
  schema?: Schema;
  /** Added after the thunk middleware, so it sees the plain actions thunks dispatch. */
  middleware?: readonly Middleware[];
  coalesceMs?: number;
  onLeave?: (listener: () => void) => () => void;
  report?: Report;
}

export interface Persistor {
  /** Writes every pending slice and resolves when storage has taken them all. */
  flush(): Promise<void>;
  stop(): void;
}

/**
 * Watches the store from the restored state on. Nothing is written before the restore, so a
 * launch can never overwrite stored data with initial records.
 */
export function startPersisting(
  store: PersistedStore,
  storage: KeyValueStorage,
  { saved, coalesceMs = COALESCE_MS, onLeave, report = logReport }: PersistOptions,
): Persistor {
  const savedSlices = Object.keys(saved);
  const shared = (slice: SavedSlice) => saved[slice]?.shared === true;
  // Of a shared slice: the value whose changes have been handed to storage last.
  const handed = new Map<SavedSlice, unknown>();
  const immediate = (slice: SavedSlice) => saved[slice]?.immediate === true;
  const written = new Map<SavedSlice, unknown>();
  const dirty = new Set<SavedSlice>();
  const inFlight = new Map<SavedSlice, Promise<void>>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  const state0 = store.getState();
  for (const slice of savedSlices) written.set(slice, state0[slice]);
  for (const slice of savedSlices) handed.set(slice, state0[slice]);

  // Only the entries this copy changed are written, each under its own key: another copy's
  // entries are never written over, whatever this copy last read of them.
  const writeEntries = async (slice: SavedSlice, before: unknown, after: unknown) => {
    const was: Rec = isRecord(before) ? before : {};
    const now: Rec = isRecord(after) ? after : {};
    const asStored = saved[slice]?.asStored ?? (() => false);
    for (const key of Object.keys(was))
      if (!Object.hasOwn(now, key)) await storage.removeItem(entryKey(slice, key));
    for (const [key, entry] of Object.entries(now)) {
      if (was[key] === entry || asStored(entry)) continue;
      await storage.setItem(entryKey(slice, key), JSON.stringify(entry ?? null));
    }
  };

  // Writes of one key run one after another, so an older value can never land last. The first
  // write of a key starts at once: on the web that means before the page is gone.
  const write = (slice: SavedSlice, value: unknown) => {
    if (shared(slice)) {
      const before = handed.get(slice);
      handed.set(slice, value);
      const run = () =>
        writeEntries(slice, before, value).catch((error: unknown) => {
          // Handed again whole at the next change or flush: what it changed is not lost.
          handed.set(slice, undefined);
          dirty.add(slice);
          report(error);
        });
      // Handed to storage at once, as the whole entry is (see below); in order, one at a time.
      const before0 = inFlight.get(slice);
      const next = before0 ? before0.then(run) : run();
      inFlight.set(slice, next);
      void next.then(() => {
        if (inFlight.get(slice) === next) inFlight.delete(slice);
      });
      return;
    }
    let text: string;
    try {
      text = JSON.stringify(value ?? null);
    } catch (error) {
      report(error);
      return;
    }
    const run = () =>
      storage.setItem(storageKey(slice), text).catch((error: unknown) => {
        // Left dirty, so the next flush tries again.
        dirty.add(slice);
        report(error);
      });
    const before = inFlight.get(slice);
    // The queue's entry is handed to storage at once even behind an earlier write: a queued
    // write is sent right after it is stored, and both storage layers apply calls in order.
    const next = before && !immediate(slice) ? before.then(run) : run();
    inFlight.set(slice, next);
    void next.then(() => {
      if (inFlight.get(slice) === next) inFlight.delete(slice);
    });
  };

  const writeDirty = () => {
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    const state = store.getState();
    for (const slice of [...dirty]) {
      dirty.delete(slice);
      write(slice, state[slice]);
    }
  };

  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    for (const slice of savedSlices) {
      const value = state[slice];
      if (written.get(slice) === value) continue;
      written.set(slice, value);
      if (immediate(slice)) {
        dirty.delete(slice);
        write(slice, value);
      } else {
        dirty.add(slice);
      }
    }
    if (dirty.size > 0 && !timer) timer = setTimeout(writeDirty, coalesceMs);
  });

  const stopLeave = onLeave?.(writeDirty) ?? (() => {});

  return {
    async flush() {
      writeDirty();
      while (inFlight.size > 0) await Promise.all([...inFlight.values()]);
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      unsubscribe();
      stopLeave();
    },
  };
}

export type RestoreSlicesAction = {
  type: typeof RESTORE_SLICES;
  slices: Partial<Record<SavedSlice, unknown>>;
};

type Compose = (...enhancers: StoreEnhancer[]) => StoreEnhancer;

/** The browser's Redux developer tools see the store's actions when they are installed. */
function withDevTools<Ext extends object>(enhancer: StoreEnhancer<Ext>): StoreEnhancer<Ext> {
  const tools =
    typeof window === 'undefined'
      ? undefined
      : (window as { __REDUX_DEVTOOLS_EXTENSION_COMPOSE__?: (options: object) => Compose })
          .__REDUX_DEVTOOLS_EXTENSION_COMPOSE__;
  return tools ? (tools({ trace: false })(enhancer) as StoreEnhancer<Ext>) : enhancer;
}

/** A store over composed slices whose saved ones come back with `restore` and stay in storage. */
export function createPersistedStore<S extends Record<string, unknown>>(
  slices: (state: S | undefined, action: UnknownAction) => S,
  storage: KeyValueStorage,
  options: PersistOptions,
) {
  const rootReducer = (state: S | undefined, action: UnknownAction): S => {
    if (action.type === RESTORE_SLICES && state) {
      // The entries were checked against their slices' shapes as they were read.
      return { ...state, ...((action as RestoreSlicesAction).slices as Partial<S>) };
    }
    return slices(state, action);
  };
  // Plain Redux with thunks: the toolkit's other helpers (and the immutable-update library they
  // bring) are of no use to these hand-written slices, and would be in the first load. Slices
  // never change records in place (tested per slice), so no development-time checks either.
  const middleware = applyMiddleware<ThunkDispatch<S, undefined, UnknownAction>, S>(
    thunk,
    ...(options.middleware ?? []),
  );
  const base = createStore(rootReducer, undefined, withDevTools(middleware));
  let restoring: Promise<void> | null = null;
  let persistor: Persistor | null = null;

  const restore = () => {
    restoring ??= (async () => {
      const state: Record<string, unknown> = base.getState();
      const initial = Object.fromEntries(
        Object.keys(options.saved).map((s) => [s, state[s]]),
      ) as Record<SavedSlice, unknown>;
      if (options.schema) {
        try {
          await migrateStorage(storage, options.schema);
        } catch (error) {
          // Read what can be read: each slice still checks its own entry.
          (options.report ?? logReport)(error);
        }
      }
      const restored = await readSavedSlices(storage, options.saved, initial, options.report);
      if (Object.keys(restored).length > 0)
        base.dispatch({ type: RESTORE_SLICES, slices: restored } satisfies RestoreSlicesAction);
      persistor = startPersisting(base as unknown as PersistedStore, storage, options);
    })();
    return restoring;
  };

  return Object.assign(base, {
    /** Reads the saved slices into the store once, then keeps storage up to date. */
    restore,
    /** Writes every pending change to storage. */
    flush: async () => {
      await restoring;
      await persistor?.flush();
    },
    /** Stops writing to storage (tests that build many stores). */
    stopPersisting: () => persistor?.stop(),
  });
}
