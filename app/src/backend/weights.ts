// Weigh-ins: values are kilograms whatever the user's units; saves go straight to the server.
import type { UnknownAction } from '@reduxjs/toolkit';
import type { Weight } from '@kelvana/contract';
import { RESET, type ResetAction } from '../app/actions';
import { currentTime } from '../app/time';
import { KIND } from './api';
import {
  emptied,
  hasId,
  isEntityList,
  keyById,
  loadUserCollection,
  sendRecord,
  type DataDispatch,
  type DataThunk,
} from './collections';

export type { Weight };

export type WeightsState = Record<string, Weight>;

export const LOAD_WEIGHTS = 'LOAD_WEIGHTS';
export const UPDATE_WEIGHT = 'UPDATE_WEIGHT';

export type WeightsAction =
  | { type: typeof LOAD_WEIGHTS; weights: Weight[] }
  | { type: typeof UPDATE_WEIGHT; weight: Weight | Weight[] };

export const loadWeightsAction = (list: Weight[]): WeightsAction => ({
  type: LOAD_WEIGHTS,
  weights: list,
});
export const updateWeightAction = (weight: Weight | Weight[]): WeightsAction => ({
  type: UPDATE_WEIGHT,
  weight,
});

/** The weigh-ins an `UPDATE_WEIGHT` carries, or null when any of them lacks an id. */
const updatedWeights = (given: unknown): Weight[] | null => {
  if (Array.isArray(given)) return isEntityList(given) ? (given as Weight[]) : null;
  return hasId(given) ? [given as Weight] : null;
};

export function weights(state: WeightsState = {}, incoming: UnknownAction): WeightsState {
  const action = incoming as WeightsAction | ResetAction;
  switch (action.type) {
    case LOAD_WEIGHTS:
      return isEntityList(action.weights) ? keyById(action.weights) : state;
    case UPDATE_WEIGHT: {
      const list = updatedWeights(action.weight);
      return list && list.length > 0 ? keyById(list, state) : state;
    }
    case RESET:
      return emptied(state);
    default:
      return state;
  }
}

export const loadWeights = (dispatch?: DataDispatch): DataThunk<void> =>
  loadUserCollection(KIND.weight, dispatch, loadWeightsAction, isEntityList);

/**
 * Sends one weigh-in; gives true once the server has stored it. No connection, a revoked token
 * and a failure all give false, so the weigh-in screen can say that nothing was saved.
 */
export const saveWeight =
  (weight: { value: number; localDate: string }, dispatch?: DataDispatch): DataThunk<boolean> =>
  async (thunkDispatch, getState) => {
    const sent = sendRecord({
      kind: KIND.weight,
      type: 'save',
      data: (userId) => ({
        value: weight.value,
        localDate: weight.localDate,
        timestamp: currentTime(),
        userId,
      }),
      accepts: (answer) => updatedWeights(answer) !== null,
      toAction: updateWeightAction,
      what: 'Weight save',
      dispatch,
    });
    return (await sent(thunkDispatch, getState)) ?? false;
  };
