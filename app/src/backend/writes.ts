// The durable write queue: changes that must reach the server even across lost connections and
// restarts. A write is stored in the saved `writes` slice before it is sent, so a crash between
// the two loses nothing; it leaves the queue when the server accepts it.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { RESET, type Action } from '../app/actions';
import { report } from '../telemetry/errors';
import { callEndpoint, DISCONNECTED, findEndpoint, REVOKED } from './api';
import { isRecord, isSentinel } from './collections';

export const TRY_WRITE = 'TRY_WRITE';
export const COMPLETE_WRITE = 'COMPLETE_WRITE';
export const RETRY_WRITE = 'RETRY_WRITE';
export const RESET_WRITES = 'RESET_WRITES';

/** A write that has reached the server this many times without success is dropped. */
export const WRITE_ATTEMPT_LIMIT = 10;

export interface Write {
  id: number;
  kind: string;
  type: string;
  /** Sent again unchanged at every replay. */
  data: Record<string, unknown>;
  /** 1 when stored; grows with every replay that reached the server. */
  attempts: number;
}

export type WritesState = Record<string, Write>;

export interface WriteRequest {
  kind: string;
  type: string;
  data: object;
  /** Goes out with the first send only; the queue keeps `data` alone. */
  optionalData?: object;
}

/** The part of the store the queue reads. */
export interface WritesRootState {
  writes: WritesState;
  login: { connected?: unknown };
}

export type WritesDispatch = ThunkDispatch<WritesRootState, unknown, UnknownAction>;
export type WritesThunk<R> = (
  dispatch: WritesDispatch,
  getState: () => WritesRootState,
) => Promise<R>;

const isWrite = (value: unknown): value is Write =>
  isRecord(value) &&
  Number.isInteger(value.id) &&
  typeof value.kind === 'string' &&
  typeof value.type === 'string' &&
  isRecord(value.data);

// A stored write that lost its count (an older or damaged entry) is taken as sent once.
const attemptsOf = (write: Write): number =>
  typeof write.attempts === 'number' && Number.isFinite(write.attempts) ? write.attempts : 1;

const queueOf = (state: unknown): WritesState => (isRecord(state) ? (state as WritesState) : {});

export const tryWriteAction = (write: Write): Action => ({ type: TRY_WRITE, write });
export const completeWrite = (id: number | string): Action => ({ type: COMPLETE_WRITE, id });
export const retryWrite = (id: number | string): Action => ({ type: RETRY_WRITE, id });
export const resetWrites = (): Action => ({ type: RESET_WRITES });

export function writes(state: WritesState = {}, action: Action): WritesState {
  switch (action.type) {
    case TRY_WRITE: {
      const write = action.write;
      if (!isWrite(write)) return state;
      return { ...queueOf(state), [String(write.id)]: write };
    }
    case COMPLETE_WRITE: {
      const key = String(action.id);
      const queue = queueOf(state);
      if (!Object.prototype.hasOwnProperty.call(queue, key)) return state;
      const next = { ...queue };
      delete next[key];
      return next;
    }
    case RETRY_WRITE: {
      const key = String(action.id);
      const queue = queueOf(state);
      const write = Object.prototype.hasOwnProperty.call(queue, key) ? queue[key] : undefined;
      if (!isRecord(write)) return state;
      return { ...queue, [key]: { ...write, attempts: attemptsOf(write) + 1 } };
    }
    case RESET_WRITES:
    case RESET:
      return isRecord(state) && Object.keys(state).length === 0 ? state : {};
    default:
      return state;
  }
}

/** One more than the highest id in the queue, or 0 when it is empty. */
export function nextWriteId(queue: WritesState): number {
  let highest = -1;
  for (const [key, write] of Object.entries(queueOf(queue))) {
    for (const id of [Number(key), isRecord(write) ? Number(write.id) : NaN]) {
      if (Number.isInteger(id) && id > highest) highest = id;
    }
  }
  return highest + 1;
}

/** Entries of the queue, key and write, in rising order of id. */
export function queuedWrites(queue: WritesState): [string, unknown][] {
  return Object.entries(queueOf(queue)).sort(([a], [b]) => Number(a) - Number(b));
}

/**
 * Stores the write and sends it once. Gives the server's answer, `DISCONNECTED` or `REVOKED`
 * (the write then waits for the next replay), or fails with the send's failure, which the caller
 * reports; the write stays queued in that case too.
 */
export function tryWrite(request: WriteRequest): WritesThunk<unknown> {
  return async (dispatch, getState) => {
    // A write no endpoint can carry would be replayed in vain: refuse it before storing it.
    if (!findEndpoint(request.kind, request.type)) {
      throw new Error(`No endpoint ${request.kind} ${request.type} for a queued write`);
    }
    if (!isRecord(request.data)) throw new Error('A queued write needs a data record');

    const state = getState();
    const connected = state.login?.connected === true;
    const id = nextWriteId(state.writes);
    const data = { ...(request.data as Record<string, unknown>) };
    // Stored before control returns, so two writes made one after the other get different ids.
    dispatch(tryWriteAction({ id, kind: request.kind, type: request.type, data, attempts: 1 }));

    const answer = await callEndpoint({
      kind: request.kind,
      type: request.type,
      data: { ...data, ...(request.optionalData ?? {}) },
      connected,
    });
    if (!isSentinel(answer)) dispatch(completeWrite(id));
    return answer;
  };
}

/**
 * Replays every stored write at once, in rising order of id. A replay that never reached the
 * server (`DISCONNECTED`) is not counted, so a change made offline is not dropped by launches
 * without a connection; every answer of the server counts, and a write the server has refused
 * up to the limit is dropped unsent at the next replay.
 */
export function retryWrites(): WritesThunk<void> {
  return async (dispatch, getState) => {
    const state = getState();
    const connected = state.login?.connected === true;
    const sends: Promise<void>[] = [];
    for (const [key, write] of queuedWrites(state.writes)) {
      if (!isWrite(write) || String(write.id) !== key) {
        // Nothing can be sent from a damaged entry, and it would otherwise stay for ever.
        report(new Error(`Dropped an unreadable queued write: ${JSON.stringify(write)}`));
        dispatch(completeWrite(key));
        continue;
      }
      if (attemptsOf(write) >= WRITE_ATTEMPT_LIMIT) {
        dispatch(completeWrite(write.id));
        continue;
      }
      sends.push(replay(dispatch, write, connected));
    }
    await Promise.all(sends);
  };
}

async function replay(dispatch: WritesDispatch, write: Write, connected: boolean): Promise<void> {
  try {
    const answer = await callEndpoint({
      kind: write.kind,
      type: write.type,
      data: write.data,
      connected,
    });
    if (answer === DISCONNECTED) return;
    if (answer === REVOKED) dispatch(retryWrite(write.id));
    else dispatch(completeWrite(write.id));
  } catch (error) {
    dispatch(retryWrite(write.id));
    report(error);
  }
}
