// What one record kind is to the app: a slice of the store, the contract operations it is
// written with, its pending rules, what of it is kept on the device and what loads it. Each
// kind's module holds its definition; `registry.ts` lists them, and the store, the restore, the
// log-in answer, refresh and the write queue's notices are built from that list.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { Fields } from '../app/records';
import { hasId, isEntityList, isRecord, keyById, type DataThunk, type Entity } from './collections';
import {
  dropPending,
  followQueue,
  isPending,
  isUnsent,
  keptOrNot,
  queueChange,
  type OutcomeRules,
} from './pending';

export type SliceReducer<S> = (state: S | undefined, action: UnknownAction) => S;

/** How the kind's saved slice is read back from storage. */
export interface StoredRecords {
  /** The fields screens read, each checked as it is read; others are kept as they are. */
  fields: Fields;
  /** Fields without which a record is dropped. */
  required?: readonly string[];
  /** The slice holds records one level further down (by conversation). */
  nested?: boolean;
}

export interface RecordKindInput<Name extends string, S> {
  /** The store's slice; also the field of the log-in answer and the name of its storage entry. */
  slice: Name;
  /** The contract's kind (a text of `KIND`) its operations and queued writes carry. */
  kind?: string;
  /** The slice's own actions. */
  reducer: SliceReducer<S>;
  /** How the queue's outcomes reach the slice: how a waiting record is replaced by the answer. */
  pending?: Omit<OutcomeRules, 'kind'>;
  /** Kept on the device; without it the slice starts over at every launch. */
  stored?: StoredRecords;
  /** Loads the whole collection: at start-up, at a refresh and at the end of set-up. */
  load?: () => DataThunk<void>;
  /** The tab (a root of `app/nav`) whose press loads the collection again. */
  tab?: string;
  /** Takes the kind's list from the log-in answer (under `slice`). */
  fromLogin?: (list: Entity[]) => UnknownAction;
  /** Said to the user when one of its waiting writes is given up. */
  droppedText?: string;
}

/** A kind's definition, whatever its slice's state. */
export type RecordKind = Omit<RecordKindInput<string, unknown>, 'reducer'> & {
  reducer: (state: never, action: UnknownAction) => unknown;
};

/**
 * A kind's definition as given, with its reducer following the write queue by its pending
 * rules: the queue's outcomes reach the slice after its own actions.
 */
export function defineRecordKind<const K extends RecordKind>(input: K): K {
  const { pending, kind } = input;
  if (!pending) return input;
  if (kind === undefined) throw new Error(`Record kind ${input.slice} has pending rules, no kind`);
  const rules: OutcomeRules = { ...pending, kind };
  const own = input.reducer as unknown as SliceReducer<object>;
  const reducer: SliceReducer<object> = (state, action) =>
    followQueue(own(state, action), action, rules);
  return { ...input, reducer: reducer as unknown as K['reducer'] };
}

/**
 * A load merged into a kind's slice: a record the server no longer returns stays until it is
 * deleted here, and what the device shows of a record whose changes wait wins over the server's
 * copy. The same slice for a list of the wrong shape, or one that changes nothing.
 */
export function mergeLoaded<S extends Record<string, Entity>>(state: S, list: unknown): S {
  if (!isEntityList(list) || list.length === 0) return state;
  const loaded = list.filter(
    (record) =>
      !isPending(state[String(record.id)]) &&
      !(typeof record.clientId === 'string' && isPending(state[record.clientId])),
  );
  return loaded.length === 0 ? state : (keyById(loaded, state) as S);
}

/** The record as the kind's slice holds it, or the given one when the slice has none of its id. */
export function storedRecord<T extends { id?: unknown }>(
  getState: () => unknown,
  slice: string,
  record: T,
): T {
  const state = getState() as Record<string, unknown>;
  const records = state[slice];
  const found = isRecord(records) ? records[String(record.id)] : undefined;
  return isRecord(found) ? (found as T) : record;
}

/**
 * The thunk that takes a record off its slice at once and queues its removal, behind its create
 * while that waits. It gives true once kept, false for a record without an id, nothing when the
 * server refused it (the record comes back).
 */
export const deleteRecord =
  <T extends { id?: unknown }>(kind: string, slice: string, remove: (record: T) => UnknownAction) =>
  (record: T): DataThunk<boolean | undefined> =>
  async (dispatch, getState) => {
    if (!hasId(record)) return false;
    const old = storedRecord(getState, slice, record);
    const outcome = await dispatch(
      queueChange({
        kind,
        type: 'delete',
        data: () => ({ id: old.id }),
        ref: isUnsent(old) ? String(old.clientId) : undefined,
        show: remove(old),
        undo: dropPending(kind, String(old.id), [old]),
      }),
    );
    return keptOrNot(outcome);
  };
