import type { Endpoint } from '@zirel/contract';
import type { Epic } from 'redux-observable';
import { filter, type Observable, type OperatorFunction } from 'rxjs';
import type { ActionOf, AppAction, RootState } from '../../state';
import { methods, type Method } from '../http/methods';
import type { EpicDependencies } from './dependencies';

/** A flow: it sees every action the app makes, after the reducers, and makes actions of its own. */
export type AppEpic = Epic<AppAction, AppAction, RootState, EpicDependencies>;

/** Lets through the actions of one type, typed by the catalogue. */
export function ofStart<T extends AppAction['type']>(type: T): OperatorFunction<AppAction, ActionOf<T>> {
  return filter((action: AppAction): action is ActionOf<T> => action.type === type);
}

type Call = {
  /** auth: `getWithAuth`; plain: `get` */
  headers: 'auth' | 'plain';
  body?: unknown;
  method?: Method;
  readsAnswer?: boolean | 'text';
};

/** One backend request with the header set and method of the endpoint table (POST by default). */
export function call(
  deps: EpicDependencies,
  path: Endpoint,
  { headers, body, method, readsAnswer }: Call,
): Observable<unknown> {
  return deps.request(path, {
    method: method ?? methods.POST,
    headers: headers === 'auth' ? deps.Headers.getWithAuth() : deps.Headers.get(),
    body,
    readsAnswer,
  });
}
