// Helpers shared by the data slices: server lists live in the store as records keyed by `id`.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { isRecord, requireId } from '../app/shapes';
import { report } from '../telemetry/errors';
import type { EndpointAnswer, EndpointData, EndpointKind } from '@kelvana/contract/api';
import { callEndpoint, failureOf, type Operation } from './api';

export type EntityId = string | number;

export interface Entity {
  id: EntityId;
  [field: string]: unknown;
}

/** The part of the store that the data actions read before their requests. */
export interface DataState {
  user: { id?: number };
  connection: { connected?: boolean };
}

export type DataDispatch = ThunkDispatch<DataState, unknown, UnknownAction>;

export type DataThunk<R> = (dispatch: DataDispatch, getState: () => DataState) => Promise<R>;

export { isRecord };

export const hasId = (value: unknown): value is Entity =>
  isRecord(value) &&
  ((typeof value.id === 'number' && Number.isFinite(value.id)) ||
    (typeof value.id === 'string' && value.id !== ''));

export const isEntityList = (value: unknown): value is Entity[] =>
  Array.isArray(value) && value.every(hasId);

export const isRecordList = (value: unknown): value is Record<string, unknown>[] =>
  Array.isArray(value) && value.every(isRecord);

/** A new record holding a copy of every entity under its id; a later duplicate wins. */
export function keyById<T extends Entity>(list: readonly T[], into: Record<string, T> = {}) {
  const next: Record<string, T> = { ...into };
  for (const entity of list) next[String(entity.id)] = { ...entity };
  return next;
}

/** The slice without the entity's id; the same slice when it has no such entity. */
export function withoutEntity<T>(state: Record<string, T>, entity: unknown): Record<string, T> {
  if (!hasId(entity)) return state;
  const key = String(entity.id);
  if (!(key in state)) return state;
  const next = { ...state };
  delete next[key];
  return next;
}

/** An empty slice, kept as it is when already empty so that nothing redraws. */
export const emptied = <T>(state: Record<string, T>): Record<string, T> =>
  Object.keys(state).length === 0 ? state : {};

/** The one read of the state that every data action makes before its request. */
export function readSession(getState: () => DataState) {
  const { user, connection } = getState();
  return { userId: user?.id, connected: connection?.connected === true };
}

/** An answer that cannot be applied is reported with what came, so the slice stays as it was. */
export function reportShape(what: string, answer: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(answer) ?? String(answer);
  } catch {
    text = String(answer);
  }
  report(new Error(`${what}: unexpected answer ${text.slice(0, 200)}`));
}

/** The kinds whose collection a user loads whole. */
export type CollectionKind = {
  [K in EndpointKind]: 'user' extends Operation<K> ? K : never;
}[EndpointKind];

/**
 * A GET of one user's collection whose answer replaces or merges into its slice. No answer
 * leaves the slice alone; a refusal, and an answer of the wrong shape, are reported and dropped.
 */
export function loadUserCollection<K extends CollectionKind>(
  kind: K,
  toAction: (list: EndpointAnswer<K, 'user'>) => UnknownAction,
  accepts: (answer: unknown) => boolean,
): DataThunk<void> {
  return async (dispatch, getState) => {
    const { userId, connected } = readSession(getState);
    try {
      const data = { userId: requireId(userId, 'userId') } as EndpointData<K, 'user'>;
      const result = await callEndpoint<K, 'user'>({ kind, type: 'user', data, connected });
      if (result.kind === 'refused') report(failureOf(result));
      if (result.kind !== 'ok') return;
      // The check is shallow: entities are stored just as the server sends them.
      if (!accepts(result.value)) {
        reportShape(`${kind} load`, result.value);
        return;
      }
      dispatch(toAction(result.value));
    } catch (error) {
      report(error);
    }
  };
}
