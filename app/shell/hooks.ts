import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import type { AppAction, RootState } from '../state';

/** `useSelector` that knows the state's shape. */
export const useAppSelector = useSelector.withTypes<RootState>();

/** `useDispatch` for the app's actions: only what the creators make can be dispatched. */
export const useAppDispatch = useDispatch.withTypes<Dispatch<AppAction>>();
