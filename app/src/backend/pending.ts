// Records the user makes (meals, weigh-ins, notes) are kept on the device at once and sent
// through the write queue. Until the server has them they sit in their slice under their client
// id, marked `pending`, so screens show them in place; the queue's outcome then gives them the
// server's id and fields in one step, so the record never leaves the screen in between.
import type { UnknownAction as Action } from '@reduxjs/toolkit';
import { randomId } from '../platform/device.shared';
import { report } from '../telemetry/errors';
import {
  hasId,
  isEntityList,
  isRecord,
  readSession,
  reportShape,
  type DataThunk,
} from './collections';
import { failureOf, type ApiResult } from './api';
import {
  completeWrite,
  COMPLETE_WRITE,
  nextWriteId,
  SETTLE_PENDING,
  tryWrite,
  type Write,
  type WriteRequest,
  type WritesState,
} from './writes';

/** A record made on the device and not yet the server's as the device shows it. */
export type PendingFields = {
  pending?: boolean;
  clientId?: string;
};

type Rec = Record<string, unknown>;
type Slice = Record<string, Rec>;

/** Takes back a change the server refused: field `kind`, `key` the record shown, `restore`. */
export const DROP_PENDING = 'DROP_PENDING';

export const dropPending = (kind: string, key: string, restore: unknown[] = []): Action => ({
  type: DROP_PENDING,
  kind,
  key,
  restore,
});

/** Letters and digits only, so the server's client id check always takes it. */
export const newClientId = (): string => `c${randomId().replace(/-/g, '')}`;

export const isPending = (record: unknown): boolean => isRecord(record) && record.pending === true;

/** A record whose create has not been accepted yet: its id is still its client id. */
export const isUnsent = (record: unknown): boolean =>
  isPending(record) && isRecord(record) && record.id === record.clientId;

/**
 * How a change through the queue ended: the server took it (`sent`); it waits on the device,
 * shown in place, for the next replay (`waiting`: no connection, no answer, a sign-in to renew);
 * the server refused it and it was taken back (`refused`); or nobody is signed in (`no-user`).
 */
export type ChangeOutcome = 'sent' | 'waiting' | 'refused' | 'no-user';

/** What the record actions give their screens: true once kept, nothing when refused. */
export const keptOrNot = (outcome: ChangeOutcome): boolean | undefined =>
  outcome === 'sent' || outcome === 'waiting' ? true : outcome === 'refused' ? undefined : false;

/**
 * Keeps a change of one of the user's records and sends it through the write queue: the one
 * road of every create, change and removal. A change the server refuses is taken back and
 * reported.
 */
export function queueChange(request: {
  kind: string;
  type: string;
  data: (userId: unknown) => Rec;
  ref?: string;
  /** The slice action that shows the change at once. */
  show?: Action;
  /** The slice action that takes it back. */
  undo?: Action;
  /** Whether a create's answer is a record to show; one of the record. */
  accepts?: (answer: unknown) => boolean;
}): DataThunk<ChangeOutcome> {
  return async (dispatch, getState) => {
    const { userId } = readSession(getState);
    if (userId === undefined || userId === null) return 'no-user';
    if (request.show) dispatch(request.show);
    const creates =
      request.ref === undefined && (request.type === 'create' || request.type === 'save');
    const id = nextWriteId((getState() as { writes?: WritesState }).writes ?? {});
    // Kind and operation are the caller's own constants; the server checks the data.
    const send = tryWrite({
      kind: request.kind,
      type: request.type,
      data: request.data(userId),
      ref: request.ref,
    } as WriteRequest);
    let result: ApiResult<unknown>;
    try {
      // The answer reaches the slice through the queue's outcome.
      result = await (dispatch as unknown as (thunk: typeof send) => Promise<ApiResult<unknown>>)(
        send,
      );
    } catch (error) {
      // A fault of the app's own: the write stays queued, shown as waiting.
      report(error);
      return 'waiting';
    }
    if (result.kind === 'offline' || result.kind === 'signed-out') return 'waiting';
    if (result.kind === 'refused') {
      report(failureOf(result));
      dispatch(completeWrite(id));
      if (request.undo) dispatch(request.undo);
      return 'refused';
    }
    // Taken, but with nothing to show for it: the next load brings the server's record.
    if (creates && !(request.accepts ?? hasId)(result.value)) {
      reportShape(`${request.kind} ${request.type}`, result.value);
      if (request.undo) dispatch(request.undo);
    }
    return 'sent';
  };
}

export interface OutcomeRules {
  kind: string;
  /** The server may answer with a list of records. */
  lists?: boolean;
  /** The server's answers are no records (an `ok`): `apply` is given every answer. */
  anyAnswer?: boolean;
  /** Where the answer of a create or change is kept; the create's answer replaces the client id. */
  apply(state: Slice, write: Write, answer: Rec, settled: boolean): Slice;
}

/** Follows the queue's outcomes and settles of one slice's pending records. */
export function followQueue<S extends object>(given: S, action: Action, rules: OutcomeRules): S {
  return follow(given as unknown as Slice, action, rules) as unknown as S;
}

function follow(state: Slice, action: Action, rules: OutcomeRules): Slice {
  if (action.type === DROP_PENDING && action.kind === rules.kind) {
    const next = { ...state };
    delete next[String(action.key)];
    for (const record of Array.isArray(action.restore) ? action.restore : []) {
      if (hasId(record)) next[String(record.id)] = record;
    }
    return next;
  }
  if (action.type === SETTLE_PENDING && Array.isArray(action.records)) {
    const waiting = new Set(action.records as string[]);
    // Sent by another copy of the app: the record is the server's now, whatever this copy knew.
    const sent = Array.isArray(action.sent) ? new Set(action.sent as string[]) : null;
    let next: Slice | null = null;
    for (const [key, record] of Object.entries(state)) {
      // Most records are long settled: only a pending one is named and looked up.
      if (!isPending(record)) continue;
      const name = `${rules.kind}:${String(record.id)}`;
      if (waiting.has(name)) continue;
      if (sent) {
        if (!sent.has(name)) continue;
        next ??= { ...state };
        next[key] = { ...record, pending: false };
        continue;
      }
      next ??= { ...state };
      // Never created: nothing of it is anywhere. Created: the next load brings its fields.
      if (isUnsent(record)) delete next[key];
      else next[key] = { ...record, pending: false };
    }
    return next ?? state;
  }
  if (action.type !== COMPLETE_WRITE || !isRecord(action.write)) return state;
  const write = action.write as unknown as Write;
  if (write.kind !== rules.kind || !isRecord(write.data)) return state;
  const clientId = typeof write.data.clientId === 'string' ? write.data.clientId : undefined;
  if (action.dropped === true) {
    if (clientId === undefined || !(clientId in state)) return state;
    const next = { ...state };
    delete next[clientId];
    return next;
  }
  const answer = action.answer;
  const readable = hasId(answer) || (rules.lists === true && isEntityList(answer));
  if (!readable && rules.anyAnswer !== true) return state;
  return rules.apply(state, write, answer as Rec, action.settled === true);
}

/**
 * The usual rule: a create's answer takes the place of the pending record, a change's answer
 * replaces the record; while later changes of it wait, the record keeps what the device shows
 * and takes only the server's id. A record removed on the device meanwhile stays removed.
 */
export function applyAnswer(state: Slice, write: Write, answer: Rec, settled: boolean): Slice {
  const clientId = typeof write.data.clientId === 'string' ? write.data.clientId : undefined;
  const key = clientId !== undefined && write.ref === undefined ? clientId : String(answer.id);
  const shown = state[key];
  if (!shown) return state;
  const next = { ...state };
  delete next[key];
  next[String(answer.id)] = settled
    ? { ...answer }
    : { ...shown, id: answer.id, pending: true, clientId: shown.clientId ?? clientId };
  return next;
}

/** Pending records of a slice, kept when a load replaces it. */
export function pendingOf(state: Slice): Slice {
  const kept: Slice = {};
  for (const [key, record] of Object.entries(state)) if (isPending(record)) kept[key] = record;
  return kept;
}
