// A text overlay kept in the store; nothing draws it yet, but RESET and SET_OVERLAY shape it.
import { RESET, type Action } from './actions';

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

export function overlay(state: OverlayState = initialOverlay, action: Action): OverlayState {
  switch (action.type) {
    case SET_OVERLAY: {
      const changes = action.changes;
      if (typeof changes !== 'object' || changes === null) return state;
      const entries = Object.entries(changes as Record<string, unknown>);
      if (entries.every(([k, v]) => (state as unknown as Record<string, unknown>)[k] === v)) {
        return state;
      }
      return { ...state, ...(changes as Partial<OverlayState>) };
    }
    case RESET:
      return state === initialOverlay ? state : initialOverlay;
    default:
      return state;
  }
}
