import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import type { Action, RootState } from '../state';

/** `useSelector` that knows the state's shape. */
export const useAppSelector = useSelector.withTypes<RootState>();

/** `useDispatch` for the app's actions. */
export const useAppDispatch = useDispatch.withTypes<Dispatch<Action>>();
