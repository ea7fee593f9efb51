// The durable write queue: changes that must reach the server even across lost connections and
// restarts. A write is stored in the saved `writes` slice before it is sent, so a crash between
// the two loses nothing; it leaves the queue when the server accepts it.
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';
import { RESET, type ResetAction } from '../app/actions';
import { report } from '../telemetry/errors';
import type { EndpointKind } from '@kelvana/contract/api';
import {
  callStoredEndpoint,
  failureOf,
  findEndpoint,
  ok,
  OFFLINE,
  SIGNED_OUT,
  type ApiResult,
  type NoAnswer,
  type Operation,
  type OperationCall,
  type StoredRequest,
} from './api';
import { endedSignIn } from './endedSignIn';
import type { ConnectionState } from './login';
import { isRecord } from './collections';

export const TRY_WRITE = 'TRY_WRITE';
export const COMPLETE_WRITE = 'COMPLETE_WRITE';
export const RETRY_WRITE = 'RETRY_WRITE';
export const RESET_WRITES = 'RESET_WRITES';
/** Field `queue`: the queue as the copies of the app sharing its storage now hold it. */
export const SHARE_WRITES = 'SHARE_WRITES';
/**
 * Field `records`: what `waitingRecords` gives; a record shown as waiting outside it is not.
 * With field `sent` (records whose writes another copy of the app sent), only those settle.
 */
export const SETTLE_PENDING = 'SETTLE_PENDING';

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
  /**
   * The client id of a record not yet created on the server, which `data.id` stands for until
   * its create is accepted and gives the server's id.
   */
  ref?: string;
}

export type WritesState = Record<string, Write>;

export interface WriteRequest<
  K extends EndpointKind = EndpointKind,
  T extends Operation<K> = Operation<K>,
> extends OperationCall<K, T> {
  /** Goes out with the first send only; the queue keeps `data` alone. */
  optionalData?: object;
  /** See `Write.ref`. */
  ref?: string;
}

/** What the queue tells the slices when a write leaves it. */
export interface WriteOutcome {
  write: Write;
  /** The server's answer, when it took the write. */
  answer?: unknown;
  /** Given up (attempt limit, or its record was never created): nothing reached the server. */
  dropped?: boolean;
  /** Given up at the attempt limit: the user is told (see `registry.ts`). */
  gaveUp?: boolean;
  /** No other queued write changes the same record, so the answer is its latest state. */
  settled: boolean;
}

/** The part of the store the queue reads. */
export interface WritesRootState {
  writes: WritesState;
  connection: ConnectionState;
  session: { signInEnded?: unknown };
}

/**
 * While the account service has ended the sign-in nothing can be sent: the writes wait, uncounted,
 * for the user to sign in again, so none is dropped at the attempt limit meanwhile.
 */
const signedOutByService = (getState: () => WritesRootState): boolean =>
  endedSignIn(getState().session) !== null;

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

/** The client id a write's record is made with, if it creates one. */
export const clientIdOf = (write: Write): string | undefined =>
  typeof write.data.clientId === 'string' ? write.data.clientId : undefined;

/** Which record a write changes: writes of one record answer for it in turn. */
export const recordOf = (write: Write): string =>
  `${write.kind}:${write.ref ?? clientIdOf(write) ?? String(write.data.id)}`;

function createdId(action: {
  write?: unknown;
  answer?: unknown;
  dropped?: unknown;
}): { clientId: string; id: number | string } | null {
  const write = action.write;
  if (!isWrite(write) || action.dropped === true) return null;
  const clientId = clientIdOf(write);
  const answer = action.answer;
  if (clientId === undefined || !isRecord(answer)) return null;
  const id = answer.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? { clientId, id } : null;
}

/** Every record some queued write still changes, as `recordOf` names them. */
export function waitingRecords(queue: WritesState): Set<string> {
  const records = new Set<string>();
  for (const write of Object.values(queueOf(queue)))
    if (isWrite(write)) records.add(recordOf(write));
  return records;
}

function outcome(
  getState: () => WritesRootState,
  write: Write,
  answer: unknown,
  dropped?: 'no record' | 'attempts',
): WriteOutcome {
  const record = recordOf(write);
  const settled = !Object.values(queueOf(getState().writes)).some(
    (other) => other !== write && isWrite(other) && recordOf(other) === record,
  );
  if (dropped === undefined) return { write, answer, settled };
  return dropped === 'attempts'
    ? { write, dropped: true, gaveUp: true, settled }
    : { write, dropped: true, settled };
}

export type WritesAction =
  | { type: typeof TRY_WRITE; write: Write }
  | ({ type: typeof COMPLETE_WRITE; id: number | string } & Partial<WriteOutcome>)
  | { type: typeof RETRY_WRITE; id: number | string }
  | { type: typeof RESET_WRITES }
  | { type: typeof SHARE_WRITES; queue: WritesState }
  | { type: typeof SETTLE_PENDING; records: string[]; sent?: string[] };

export const tryWriteAction = (write: Write): WritesAction => ({ type: TRY_WRITE, write });
export const completeWrite = (id: number | string, outcome?: WriteOutcome): WritesAction => ({
  type: COMPLETE_WRITE,
  id,
  ...outcome,
});
export const retryWrite = (id: number | string): WritesAction => ({ type: RETRY_WRITE, id });
export const resetWrites = (): WritesAction => ({ type: RESET_WRITES });

export function writes(state: WritesState = {}, incoming: UnknownAction): WritesState {
  const action = incoming as WritesAction | ResetAction;
  switch (action.type) {
    case TRY_WRITE:
      return { ...state, [String(action.write.id)]: action.write };
    case COMPLETE_WRITE: {
      const key = String(action.id);
      if (!Object.hasOwn(state, key)) return state;
      const next = { ...state };
      delete next[key];
      // A created record's server id goes into the writes that waited for it.
      const made = createdId(action);
      if (made) {
        for (const [k, w] of Object.entries(next)) {
          if (!isWrite(w) || w.ref !== made.clientId) continue;
          const { ref: _resolved, ...rest } = w;
          next[k] = { ...rest, data: { ...w.data, id: made.id } };
        }
      }
      return next;
    }
    case RETRY_WRITE: {
      const key = String(action.id);
      if (!Object.hasOwn(state, key)) return state;
      const write = state[key];
      return { ...state, [key]: { ...write, attempts: attemptsOf(write) + 1 } };
    }
    case SHARE_WRITES:
      return action.queue;
    case RESET_WRITES:
    case RESET:
      return Object.keys(state).length === 0 ? state : {};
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

/**
 * An id no other running copy of the app can give: it leaves `slot` over when divided by
 * `slots`, is above every id of the queue and `after`, and rises with the time `now` (in ms), so
 * the copies' writes are sent roughly in the order they were made.
 */
export function sharedWriteId(
  queue: WritesState,
  { slot, slots }: { slot: number; slots: number },
  now: number,
  after = -1,
): number {
  const above = Math.max(nextWriteId(queue), after + 1);
  return Math.max(Math.ceil((above - slot) / slots), now) * slots + slot;
}

/**
 * Where copies of the app (browser tabs) share the queue's storage: one sends at a time, and
 * before sending it takes up the queue as stored, with the writes of the others.
 */
export interface SharedQueue {
  /** This copy's slot among the running copies, and how many slots there are. */
  slot: number;
  slots: number;
  /** Runs `work` while no other copy sends. */
  sending<R>(work: () => Promise<R>): Promise<R>;
  /** The queue as stored, once this copy's changes have all reached storage. */
  stored(): Promise<WritesState>;
}

const sharedQueues = new WeakMap<object, SharedQueue>();
// Writes taken up from storage as they stand: written back, they could bring back one that
// another copy has sent and removed meanwhile.
const takenUp = new WeakSet<object>();

/** A write this copy took from storage and has not changed since. */
export const isTakenUp = (entry: unknown): boolean =>
  typeof entry === 'object' && entry !== null && takenUp.has(entry);
// The last id each sharing store gave: one sent and gone from the queue is never given again.
const lastIds = new WeakMap<object, number>();

/** Shares the queue of the store whose `getState` this is with the other copies of the app. */
export function shareWriteQueue(getState: () => unknown, shared: SharedQueue): void {
  sharedQueues.set(getState, shared);
}

/**
 * Takes up the queue as stored: writes another copy stored join it, writes another copy has
 * sent leave it (their records stop showing as waiting, see `SETTLE_PENDING`).
 */
async function takeUpStored(
  lane: Lane,
  shared: SharedQueue,
  dispatch: WritesDispatch,
  getState: () => WritesRootState,
): Promise<void> {
  const stored = queueOf(await shared.stored());
  const mine = queueOf(getState().writes);
  const queue: WritesState = {};
  for (const [key, entry] of Object.entries(stored)) {
    queue[key] = mine[key] ?? entry;
    if (!mine[key]) takenUp.add(entry);
  }
  for (const [key, entry] of Object.entries(mine))
    if (lane.own.has(entry) && !Object.hasOwn(queue, key)) queue[key] = entry;
  const same =
    Object.keys(queue).length === Object.keys(mine).length &&
    Object.entries(queue).every(([key, entry]) => mine[key] === entry);
  if (same) return;
  dispatch({ type: SHARE_WRITES, queue } satisfies WritesAction);
  const sent = Object.entries(mine)
    .filter(([key, entry]) => !Object.hasOwn(queue, key) && isWrite(entry))
    .map(([, entry]) => recordOf(entry));
  if (sent.length > 0) {
    dispatch({
      type: SETTLE_PENDING,
      records: [...waitingRecords(queue)],
      sent,
    } satisfies WritesAction);
  }
}

/** Runs one turn of the lane's work; shared, as the one sending copy, from the stored queue. */
function laneTurn<R>(
  lane: Lane,
  dispatch: WritesDispatch,
  getState: () => WritesRootState,
  work: () => Promise<R>,
): Promise<R> {
  const shared = sharedQueues.get(getState);
  if (!shared) return work();
  return shared.sending(async () => {
    await takeUpStored(lane, shared, dispatch, getState);
    try {
      return await work();
    } finally {
      // What was sent leaves storage before another copy may send: it cannot go twice.
      await shared.stored();
    }
  });
}

/** Entries of the queue, key and write, in rising order of id. */
export function queuedWrites(queue: WritesState): [string, unknown][] {
  return Object.entries(queueOf(queue)).sort(([a], [b]) => Number(a) - Number(b));
}

/** A send of the queue that has had no answer this long is abandoned and counts as no answer. */
export const WRITE_SEND_TIMEOUT_MS = 30_000;

// Every send of the queue runs in its store's lane, one after another in id order: two changes
// of one field could otherwise reach the server in the wrong order and the older one win.
interface Lane {
  tail: Promise<unknown>;
  /** Sends and replays under way or waiting their turn. */
  busy: number;
  /** A replay waiting for its turn; another replay asked for meanwhile joins it. */
  waitingReplay: Promise<void> | null;
  /** A take-up of the stored queue waiting for its turn (see `takeUpWrites`). */
  waitingTakeUp: Promise<void> | null;
  /**
   * Writes whose first send has not had its turn yet. They are always the newest of the queue,
   * and a replay leaves them to that turn, so their callers get the answer.
   */
  own: WeakSet<Write>;
}
const lanes = new WeakMap<object, Lane>();

function laneOf(getState: () => WritesRootState): Lane {
  let lane = lanes.get(getState);
  if (!lane) {
    lane = {
      tail: Promise.resolve(),
      busy: 0,
      waitingReplay: null,
      waitingTakeUp: null,
      own: new WeakSet(),
    };
    lanes.set(getState, lane);
  }
  return lane;
}

function inLane<R>(lane: Lane, work: () => Promise<R>): Promise<R> {
  lane.busy += 1;
  const run = lane.tail.then(work).finally(() => {
    lane.busy -= 1;
  });
  lane.tail = run.catch(() => {});
  return run;
}

const withoutId = ({ id: _id, ...rest }: Record<string, unknown>) => JSON.stringify(rest);

/**
 * The queue's entry for this write: the write itself, or the write with its record's server id
 * filled in; nothing when it has left (a later account's write may hold its id after a reset).
 */
function currentOf(getState: () => WritesRootState, write: Write): Write | undefined {
  const entry = queueOf(getState().writes)[String(write.id)];
  if (entry === write) return entry;
  const resolved =
    isWrite(entry) &&
    write.ref !== undefined &&
    entry.ref === undefined &&
    entry.kind === write.kind &&
    entry.type === write.type &&
    entry.attempts === write.attempts &&
    withoutId(entry.data) === withoutId(write.data);
  return resolved ? entry : undefined;
}

const queued = (getState: () => WritesRootState, write: Write): boolean =>
  currentOf(getState, write) === write;

/**
 * One request of the queue, bounded in time: a hung request would otherwise hold every write
 * behind it. Once given up, its request is aborted so that it cannot land after a later one.
 */
async function send(request: StoredRequest): Promise<ApiResult<unknown>> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<ApiResult<unknown>>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(OFFLINE);
    }, WRITE_SEND_TIMEOUT_MS);
  });
  try {
    // Sent as it is stored, so that the first send and every replay are the same request.
    const result = await Promise.race([
      callStoredEndpoint({ ...request, signal: abort.signal }),
      giveUp,
    ]);
    // A removal sent again after its answer was lost finds nothing left to remove: it is done.
    if (request.type === 'delete' && result.kind === 'refused' && result.status === 404) {
      return ok({ ok: true });
    }
    return result;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends the stored writes one at a time in rising order of id, up to the first write still
 * waiting for its first send, and stops at the first one the server did not take: sending a
 * later write first could let the earlier one overwrite it at its next replay. Gives null when
 * every such write has left the queue, else why a write behind them waits.
 */
async function sendQueued(
  lane: Lane,
  dispatch: WritesDispatch,
  getState: () => WritesRootState,
): Promise<NoAnswer | null> {
  if (signedOutByService(getState)) return SIGNED_OUT;
  for (const [key, entry] of queuedWrites(getState().writes)) {
    if (lane.own.has(entry as Write)) break;
    if (!isWrite(entry) || String(entry.id) !== key) {
      // Nothing can be sent from a damaged entry, and it would otherwise stay for ever.
      report(new Error(`Dropped an unreadable queued write: ${JSON.stringify(entry)}`));
      dispatch(completeWrite(key));
      continue;
    }
    // Completed or reset meanwhile; or given its record's id by the create before it.
    const write = currentOf(getState, entry);
    if (!write) continue;
    // Its record's create went before it and left without a server id: nothing to change.
    const orphan = write.ref !== undefined;
    if (orphan || attemptsOf(write) >= WRITE_ATTEMPT_LIMIT) {
      dispatch(
        completeWrite(
          write.id,
          outcome(getState, write, undefined, orphan ? 'no record' : 'attempts'),
        ),
      );
      if (orphan) report(new Error(`Dropped a queued ${write.kind} ${write.type} of no record`));
      continue;
    }
    const held = await replay(dispatch, getState, write);
    if (held) return held;
  }
  return null;
}

/**
 * Stores the write and sends it once, after the writes queued before it. Gives the server's
 * answer as `ok`; `offline` or `signed-out` when it waits for the next replay (so it does when
 * an earlier write is still waiting); `refused` when the server refused it, which the caller
 * reports or takes back: the write stays queued in that case too.
 */
export function tryWrite<K extends EndpointKind, T extends Operation<K>>(
  request: WriteRequest<K, T>,
): WritesThunk<ApiResult<unknown>> {
  return async (dispatch, getState) => {
    // A write no endpoint can carry would be replayed in vain: refuse it before storing it.
    if (!findEndpoint(request.kind, request.type)) {
      throw new Error(`No endpoint ${request.kind} ${request.type} for a queued write`);
    }
    if (!isRecord(request.data)) throw new Error('A queued write needs a data record');

    const shared = sharedQueues.get(getState);
    const id = shared
      ? sharedWriteId(getState().writes, shared, Date.now(), lastIds.get(getState))
      : nextWriteId(getState().writes);
    if (shared) lastIds.set(getState, id);
    const data = { ...(request.data as Record<string, unknown>) };
    const write: Write = { id, kind: request.kind, type: request.type, data, attempts: 1 };
    if (request.ref !== undefined) write.ref = request.ref;
    // Stored before control returns, so two writes made one after the other get different ids.
    dispatch(tryWriteAction(write));
    const lane = laneOf(getState);
    lane.own.add(write);

    return inLane(lane, () =>
      laneTurn(lane, dispatch, getState, async () => {
        let held: NoAnswer | null;
        try {
          held = await sendQueued(lane, dispatch, getState);
        } finally {
          lane.own.delete(write);
        }
        // Still queued behind an earlier write, or emptied out with the queue at a reset.
        if (held) return held;
        // Only reached once every earlier write has left: a create it waited for has resolved it.
        const current = currentOf(getState, write);
        if (!current || current.ref !== undefined) return OFFLINE;
        if (signedOutByService(getState)) return SIGNED_OUT;
        const result = await send({
          kind: request.kind,
          type: request.type,
          data: { ...current.data, ...(request.optionalData ?? {}) },
          connected: getState().connection?.connected === true,
        });
        if (result.kind === 'ok' && queued(getState, current)) {
          dispatch(completeWrite(id, outcome(getState, current, result.value)));
        }
        return result;
      }),
    );
  };
}

/**
 * Replays the stored writes one at a time, in rising order of id, up to the first that the
 * server does not take. A replay that never reached the server (`offline`) is not counted,
 * so a change made offline is not dropped by launches without a connection; every answer of the
 * server counts, and a write the server has refused up to the limit is dropped unsent at the
 * next replay. Replays never overlap: one asked for while another waits for its turn joins it.
 */
export function retryWrites(): WritesThunk<void> {
  return async (dispatch, getState) => {
    const lane = laneOf(getState);
    if (lane.waitingReplay) return lane.waitingReplay;
    const replaying = inLane(lane, async () => {
      lane.waitingReplay = null;
      await laneTurn(lane, dispatch, getState, async () => {
        // Records shown as waiting whose writes are gone (a crash between two saved slices).
        dispatch({ type: SETTLE_PENDING, records: [...waitingRecords(getState().writes)] });
        await sendQueued(lane, dispatch, getState);
      });
    });
    lane.waitingReplay = replaying;
    return replaying;
  };
}

/**
 * Takes up the queue as stored once another copy of the app has changed it, sending nothing:
 * its waiting writes show here, and those it has sent stop showing as waiting. One asked for
 * while another waits for its turn joins it.
 */
export function takeUpWrites(): WritesThunk<void> {
  return async (dispatch, getState) => {
    const lane = laneOf(getState);
    if (!sharedQueues.has(getState)) return;
    if (lane.waitingTakeUp) return lane.waitingTakeUp;
    const taking = inLane(lane, async () => {
      lane.waitingTakeUp = null;
      await laneTurn(lane, dispatch, getState, async () => {});
    });
    lane.waitingTakeUp = taking;
    return taking;
  };
}

/**
 * A replay once the server has answered some other request, when writes wait and nothing of
 * the queue is under way: the server is back, whatever the device said of its network.
 */
export function replayIfWaiting(): WritesThunk<void> {
  return async (dispatch, getState) => {
    const lane = laneOf(getState);
    if (lane.busy > 0 || Object.keys(queueOf(getState().writes)).length === 0) return;
    await dispatch(retryWrites());
  };
}

/** Sends one stored write again; null when the server took it, else why it waits. */
async function replay(
  dispatch: WritesDispatch,
  getState: () => WritesRootState,
  write: Write,
): Promise<NoAnswer | null> {
  try {
    const result = await send({
      kind: write.kind,
      type: write.type,
      data: write.data,
      connected: getState().connection?.connected === true,
    });
    if (result.kind === 'offline') return OFFLINE;
    const stillQueued = queued(getState, write);
    if (result.kind === 'ok') {
      if (stillQueued) dispatch(completeWrite(write.id, outcome(getState, write, result.value)));
      return null;
    }
    if (stillQueued) dispatch(retryWrite(write.id));
    if (result.kind === 'signed-out') return SIGNED_OUT;
    report(failureOf(result));
    return OFFLINE;
  } catch (error) {
    if (queued(getState, write)) dispatch(retryWrite(write.id));
    report(error);
    return OFFLINE;
  }
}
