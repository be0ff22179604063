import type { Epic } from 'redux-observable';
import { filter, type Observable, type OperatorFunction } from 'rxjs';
import type { Action, ActionOf, AppAction, RootState } from '../../state';
import { methods, type Method } from '../http/methods';
import type { EpicDependencies } from './dependencies';

export type AppEpic = Epic<Action, Action, RootState, EpicDependencies>;

/** Lets through the actions of one type, typed by the catalogue. */
export function ofStart<T extends AppAction['type']>(type: T): OperatorFunction<Action, ActionOf<T>> {
  return filter((action: Action): action is ActionOf<T> => action.type === type);
}

type Call = {
  /** auth: `getWithAuth`; plain: `get` */
  headers: 'auth' | 'plain';
  body?: unknown;
  method?: Method;
  readsAnswer?: boolean;
};

/** One backend request with the header set and method of the endpoint table (POST by default). */
export function call(
  deps: EpicDependencies,
  path: string,
  { headers, body, method, readsAnswer }: Call,
): Observable<unknown> {
  return deps.request(path, {
    method: method ?? methods.POST,
    headers: headers === 'auth' ? deps.Headers.getWithAuth() : deps.Headers.get(),
    body,
    readsAnswer,
  });
}
