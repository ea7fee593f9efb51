// A text overlay kept in the store; nothing draws it yet, but RESET and SET_OVERLAY shape it.
import type { UnknownAction } from '@reduxjs/toolkit';
import { RESET, type ResetAction } from './actions';

export const SET_OVERLAY = 'SET_OVERLAY';

export interface OverlayState {
  text: string;
  show: boolean;
}

export const initialOverlay: OverlayState = { text: '', show: false };

export type SetOverlayAction = {
  type: typeof SET_OVERLAY;
  changes: Partial<OverlayState>;
};

export const setOverlay = (changes: Partial<OverlayState>): SetOverlayAction => ({
  type: SET_OVERLAY,
  changes,
});

export function overlay(
  state: OverlayState = initialOverlay,
  incoming: UnknownAction,
): OverlayState {
  const action = incoming as SetOverlayAction | ResetAction;
  switch (action.type) {
    case SET_OVERLAY: {
      const { changes } = action;
      const same = (Object.keys(changes) as (keyof OverlayState)[]).every(
        (k) => state[k] === changes[k],
      );
      return same ? state : { ...state, ...changes };
    }
    case RESET:
      return state === initialOverlay ? state : initialOverlay;
    default:
      return state;
  }
}
