// The store as screens and actions reach it, typed once: screens read `RootState` and dispatch
// with the store's own dispatch.
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, AppStore, RootState } from '../root/store';

// The store's types are inferred where the store is put together; every floor reads them here.
export type { AppDispatch, AppStore, RootState };

/**
 * A dispatch that takes plain actions, and asynchronous actions whose result comes back to the
 * caller, whatever part of the store they read.
 */
export interface AnyDispatch {
  <R>(thunk: (dispatch: never, getState: never) => R): R;
  <A extends { type: string }>(action: A): A;
}

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();
