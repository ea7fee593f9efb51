// The store as screens and actions reach it.
import { useDispatch } from 'react-redux';

/**
 * The store's dispatch as screens and actions use it: plain actions, and asynchronous actions
 * whose result comes back to the caller.
 */
export interface AnyDispatch {
  <R>(thunk: (dispatch: never, getState: never) => R): R;
  <A extends { type: string }>(action: A): A;
}

export const useAppDispatch = (): AnyDispatch => useDispatch() as unknown as AnyDispatch;
