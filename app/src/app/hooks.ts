// The store as screens and actions reach it, typed once: screens read `RootState` and dispatch
// with the store's own dispatch.
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, AppStore, RootState } from '../root/store';

// The store's types are inferred where the store is put together; every floor reads them here.
export type { AppDispatch, AppStore, RootState };

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<AppStore>();
