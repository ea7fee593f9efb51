// Weigh-ins, one a day: values are kilograms whatever the user's units. A save shows at once,
// marked `pending`, and goes to the server through the write queue.
import type { Weight } from '@kelvana/contract';
import type { UnknownAction } from '@reduxjs/toolkit';
import { RESET, type ResetAction } from '../app/actions';
import { ROOT_LOG } from '../app/nav';
import { currentTime } from '../app/time';
import { number, text } from '../app/records';
import { KIND } from './api';
import {
  emptied,
  hasId,
  isEntityList,
  keyById,
  loadUserCollection,
  readSession,
  type DataThunk,
} from './collections';
import {
  dropPending,
  isPending,
  isUnsent,
  keptOrNot,
  newClientId,
  pendingOf,
  queueChange,
  type PendingFields,
} from './pending';
import { defineRecordKind } from './recordKind';
import type { Write } from './writes';

type Rec = Record<string, unknown>;
type Slice = Record<string, Rec>;

export type { Weight };

export type WeightsState = Record<string, Weight & PendingFields>;

export const LOAD_WEIGHTS = 'LOAD_WEIGHTS';
export const UPDATE_WEIGHT = 'UPDATE_WEIGHT';
export const DELETE_WEIGHT = 'DELETE_WEIGHT';

export type WeightsAction =
  | { type: typeof LOAD_WEIGHTS; weights: Weight[] }
  | { type: typeof UPDATE_WEIGHT; weight: Weight | Weight[] }
  | { type: typeof DELETE_WEIGHT; key: string };

export const loadWeightsAction = (list: Weight[]): WeightsAction => ({
  type: LOAD_WEIGHTS,
  weights: list,
});
export const updateWeightAction = (weight: Weight | Weight[]): WeightsAction => ({
  type: UPDATE_WEIGHT,
  weight,
});

export const deleteWeightAction = (key: string): WeightsAction => ({ type: DELETE_WEIGHT, key });

/** The weigh-ins an `UPDATE_WEIGHT` carries, or null when any of them lacks an id. */
const updatedWeights = (given: unknown): Weight[] | null => {
  if (Array.isArray(given)) return isEntityList(given) ? (given as Weight[]) : null;
  return hasId(given) ? [given as Weight] : null;
};

/** The slice without the weigh-ins of these days: a day holds one weigh-in. */
function withoutDays(state: WeightsState, days: Set<unknown>): WeightsState {
  const next: WeightsState = {};
  for (const [key, weight] of Object.entries(state)) {
    if (!days.has(weight?.localDate)) next[key] = weight;
  }
  return next;
}

const pendingDays = (state: WeightsState, except?: string) =>
  new Set(
    Object.entries(state)
      .filter(([key, weight]) => key !== except && isPending(weight))
      .map(([, weight]) => weight.localDate),
  );

// A save's answer shows unless a later save of that day still waits.
const applySave = (state: Slice, write: Write, answer: Rec | Rec[]): Slice => {
  const weights = state as unknown as WeightsState;
  const clientId = String(write.data.clientId);
  if (Array.isArray(answer)) {
    const next = { ...weights };
    delete next[clientId];
    return keyById(answer as unknown as Weight[], next) as unknown as Slice;
  }
  // Removed on the device while its save was on the way: its removal follows the save.
  if (!(clientId in weights)) return state;
  const day = String(answer.localDate);
  const waiting = pendingDays(weights, clientId).has(day);
  const next = waiting ? { ...weights } : withoutDays(weights, new Set([day]));
  delete next[clientId];
  return (waiting ? next : keyById([answer as unknown as Weight], next)) as unknown as Slice;
};

function weightsSlice(state: WeightsState = {}, incoming: UnknownAction): WeightsState {
  const action = incoming as WeightsAction | ResetAction;
  switch (action.type) {
    case LOAD_WEIGHTS: {
      if (!isEntityList(action.weights)) return state;
      // Weigh-ins still waiting to be sent stand in for the server's of their days.
      const waiting = pendingOf(state as unknown as Slice) as unknown as WeightsState;
      const loaded = withoutDays(keyById(action.weights as Weight[]), pendingDays(waiting));
      return { ...loaded, ...waiting };
    }
    case UPDATE_WEIGHT: {
      const list = updatedWeights(action.weight);
      if (!list || list.length === 0) return state;
      const kept = list.filter(isPending);
      const base =
        kept.length > 0 ? withoutDays(state, new Set(kept.map((w) => w.localDate))) : state;
      return keyById(list, base);
    }
    case DELETE_WEIGHT: {
      if (typeof action.key !== 'string' || !(action.key in state)) return state;
      const next = { ...state };
      delete next[action.key];
      return next;
    }
    case RESET:
      return emptied(state);
    default:
      return state;
  }
}

export const loadWeights = (): DataThunk<void> =>
  loadUserCollection(KIND.weight, loadWeightsAction, isEntityList);

/**
 * Keeps one weigh-in on the device and sends it through the write queue; gives true once kept
 * (the log and the graph show it at once), false without a user to keep it for.
 */
export const saveWeight =
  (weight: { value: number; localDate: string }): DataThunk<boolean> =>
  async (dispatch, getState) => {
    const clientId = newClientId();
    const fields = { value: weight.value, localDate: weight.localDate, timestamp: currentTime() };
    const { userId } = readSession(getState);
    const shown = { ...fields, userId, id: clientId, clientId, pending: true };
    const slice = (getState() as { weights?: WeightsState }).weights ?? {};
    const before = Object.values(slice).filter((w) => w?.localDate === weight.localDate);
    const outcome = await dispatch(
      queueChange({
        kind: KIND.weight,
        type: 'save',
        data: (user) => ({ ...fields, userId: user, clientId }),
        show: updateWeightAction(shown as unknown as Weight),
        undo: dropPending(KIND.weight, clientId, before),
        accepts: (answer) => updatedWeights(answer) !== null,
      }),
    );
    return keptOrNot(outcome) === true;
  };

export const weightsKind = defineRecordKind({
  slice: 'weights',
  kind: KIND.weight,
  reducer: weightsSlice,
  pending: { lists: true, apply: (slice, write, answer) => applySave(slice, write, answer) },
  stored: {
    fields: { value: number, localDate: text, timestamp: text },
    required: ['value', 'localDate'],
  },
  load: loadWeights,
  tab: ROOT_LOG,
  fromLogin: (list) => loadWeightsAction(list as Weight[]),
  droppedText: 'A weigh-in you logged could not be saved on the server and was removed.',
});

export const weights = weightsKind.reducer;

/**
 * Takes a weigh-in off the device at once and sends its removal through the write queue (a
 * weigh-in not sent yet is removed once its save is answered); the weigh-in comes back when
 * the server refuses. Gives true once kept, nothing when refused, false without a user.
 */
export const deleteWeight =
  (key: string): DataThunk<boolean | undefined> =>
  async (dispatch, getState) => {
    const stored = ((getState() as { weights?: WeightsState }).weights ?? {})[key];
    if (!stored || !hasId(stored)) return false;
    const outcome = await dispatch(
      queueChange({
        kind: KIND.weight,
        type: 'delete',
        data: () => ({ id: stored.id }),
        ref: isUnsent(stored) ? String(stored.clientId) : undefined,
        show: deleteWeightAction(key),
        undo: dropPending(KIND.weight, key, [stored]),
      }),
    );
    return keptOrNot(outcome);
  };
