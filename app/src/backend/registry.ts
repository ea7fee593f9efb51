// Every record kind of the app, each defined in its own module. The store's record slices, the
// saved slices and how each is read back, the loads of start-up, refresh and the log-in answer,
// and the words said when a waiting write is given up are all read from this list: a new record
// kind is its module, one line here, and its operations in the contract's endpoint table.
import type { Middleware } from '@reduxjs/toolkit';
import { collectionShape, recordShape, WRITES_SHAPE, type SavedShapes } from '../app/persist';
import { USER_FIELDS } from '../app/records';
import { showNotice } from '../platform/notices';
import { activitiesKind } from './activities';
import { chatsKind } from './chats';
import { habitsKind } from './habits';
import { LOGIN_SHAPES } from './login';
import { isTakenUp } from './writes';
import { mealsKind } from './meals';
import { notesKind } from './notes';
import type { RecordKind } from './recordKind';
import { tasksKind } from './tasks';
import { weightsKind } from './weights';
import { COMPLETE_WRITE, type Write } from './writes';

/** In the order a refresh starts their loads. */
export const RECORD_KINDS = [
  habitsKind,
  tasksKind,
  mealsKind,
  activitiesKind,
  notesKind,
  weightsKind,
  chatsKind,
] as const;

/** Builds what the app takes from a list of kinds; the app's own list is `RECORD_KINDS`. */
export function registryOf<const Kinds extends readonly RecordKind[]>(kinds: Kinds) {
  type Kind = Kinds[number];
  const list: readonly RecordKind[] = kinds;

  const reducers = Object.fromEntries(list.map((kind) => [kind.slice, kind.reducer])) as {
    [K in Kind as K['slice']]: K['reducer'];
  };

  /** The record kinds' saved slices, each read back entry by entry by its fields. */
  const saved: SavedShapes = Object.fromEntries(
    list.flatMap((kind) =>
      kind.stored
        ? [
            [
              kind.slice,
              collectionShape(kind.stored.fields, kind.stored.required, kind.stored.nested),
            ],
          ]
        : [],
    ),
  );

  /** The kinds a refresh loads whole, by slice. */
  const loads = Object.fromEntries(
    list.flatMap((kind) => (kind.load ? [[kind.slice, kind.load]] : [])),
  ) as Record<string, NonNullable<RecordKind['load']>>;

  /** What a tab's press loads again, by tab. */
  const tabLoads: Record<string, NonNullable<RecordKind['load']>[]> = {};
  for (const kind of list) {
    if (kind.tab !== undefined && kind.load) (tabLoads[kind.tab] ??= []).push(kind.load);
  }

  /** How the log-in answer's lists reach their slices, by the answer's field. */
  const loginLoads = list.flatMap((kind) =>
    kind.fromLogin ? [[kind.slice, kind.fromLogin] as const] : [],
  );

  const droppedText = new Map(
    list.flatMap((kind) =>
      kind.kind !== undefined && kind.droppedText ? [[kind.kind, kind.droppedText] as const] : [],
    ),
  );

  /**
   * A record the user made leaves only with a word to them: a write given up at the attempt
   * limit tells its kind's text (a write of no record left is reported by the queue instead).
   */
  const droppedNotices: Middleware = () => (next) => (action) => {
    const result = next(action);
    const outcome = action as {
      type?: unknown;
      write?: Write;
      dropped?: unknown;
      gaveUp?: unknown;
    };
    if (outcome.type === COMPLETE_WRITE && outcome.dropped === true && outcome.gaveUp === true) {
      const text = outcome.write ? droppedText.get(outcome.write.kind) : undefined;
      if (text) showNotice(text);
    }
    return result;
  };

  return { reducers, saved, loads, tabLoads, loginLoads, droppedNotices };
}

export type Registry = ReturnType<typeof registryOf>;

export const REGISTRY = registryOf(RECORD_KINDS);

/** The store's slices of records, by slice name. */
export const KIND_REDUCERS = REGISTRY.reducers;

/** The slices that stay on the device, and how each is read back at launch. */
export const savedShapesOf = (registry: Pick<Registry, 'saved'>): SavedShapes => ({
  user: recordShape(USER_FIELDS),
  writes: { ...WRITES_SHAPE, asStored: isTakenUp },
  ...LOGIN_SHAPES,
  ...registry.saved,
});

export const SAVED_SHAPES: SavedShapes = savedShapesOf(REGISTRY);

export const SAVED_SLICES: readonly string[] = Object.keys(SAVED_SHAPES);

/** The record kinds whose collection a refresh loads. */
export type Collection = {
  [K in (typeof RECORD_KINDS)[number] as K extends { load: unknown } ? K['slice'] : never]: true;
} extends infer M
  ? keyof M & string
  : never;
