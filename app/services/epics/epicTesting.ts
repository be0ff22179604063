import { StateObservable } from 'redux-observable';
import { Observable, Subject } from 'rxjs';
import { reducers, type AppAction, type FailureRecord, type RootState, type SignInRecord } from '../../state';
import { createHeaders } from '../http/headerSet';
import type { RequestOptions } from '../http/request';
import type { EpicDependencies } from './dependencies';

/** Test support for the flows: fake services that write what they are asked into one log. */

export type Effect =
  | { navigate: string; params?: object }
  | { reset: string; parent?: string }
  | { goBack: true }
  | { info: string; message?: string }
  | { error: FailureRecord }
  | { authenticate: SignInRecord }
  | { deauthenticate: true }
  | { upload: string }
  | { save: string; json: string }
  | { save: string; text: string }
  | { keepSignOuts: readonly string[] }
  | { rememberWelcome: true };

/** An emitted action or a call to a service, in the order they happened. */
export type LogEntry = AppAction | Effect;

export type SentRequest = { path: string } & RequestOptions;

export const TOKEN = 'token-abc';

export type FakeOptions = {
  /** what the backend answers, per request */
  answer: (path: string, options: RequestOptions) => Observable<unknown>;
  /** what `User.authenticate` does; by default it completes at once */
  authenticate?: (record: SignInRecord) => Promise<unknown>;
  /** what `Cloud.uploadFile` does; by default every picture is stored under `uploaded(uri)` */
  upload?: (
    localUri: string,
    onProgress?: (bytes: { sent: number; total: number }) => void,
  ) => Promise<string>;
  /** the revocations kept on the device at the start; changed by `keepSignOuts` */
  keptSignOuts?: readonly string[];
};

/** The address the fake storage gives a picture by default. */
export const uploaded = (localUri: string): string =>
  `https://storage.test/${localUri.split('/').pop() ?? ''}`;

export const NEW_KEY = 'key-1';

export function fakeDependencies({ answer, authenticate, upload, keptSignOuts = [] }: FakeOptions) {
  let kept: readonly string[] = keptSignOuts;
  const log: LogEntry[] = [];
  const requests: SentRequest[] = [];
  const deps: EpicDependencies = {
    request: (path, options) => {
      requests.push({ path, ...options });
      return answer(path, options);
    },
    Headers: createHeaders(() => TOKEN),
    Nav: {
      navigate: (route, params) =>
        log.push(params === undefined ? { navigate: route } : { navigate: route, params }),
      resetAndNavigateTo: (route, parent) => log.push({ reset: route, parent }),
      goBack: () => log.push({ goBack: true }),
    },
    User: {
      authenticate: (record) => {
        log.push({ authenticate: record });
        return authenticate !== undefined ? authenticate(record) : Promise.resolve();
      },
      deauthenticate: () => {
        log.push({ deauthenticate: true });
        return Promise.resolve();
      },
      keptSignOuts: () => Promise.resolve(kept),
      keepSignOuts: (tokens) => {
        log.push({ keepSignOuts: tokens });
        kept = tokens;
        return Promise.resolve();
      },
      rememberWelcome: () => {
        log.push({ rememberWelcome: true });
        return Promise.resolve();
      },
      deviceKey: () => null,
    },
    Alerts: {
      info: (title, message) => log.push(message === undefined ? { info: title } : { info: title, message }),
      error: (failure) => log.push({ error: failure }),
    },
    Cloud: {
      uploadFile: (localUri, onProgress) => {
        log.push({ upload: localUri });
        return upload !== undefined ? upload(localUri, onProgress) : Promise.resolve(uploaded(localUri));
      },
    },
    Files: {
      saveJson: (name, json) => {
        log.push({ save: name, json });
        return Promise.resolve();
      },
      saveText: (name, text) => {
        log.push({ save: name, text });
        return Promise.resolve();
      },
    },
    newKey: () => NEW_KEY,
    logger: { debug: () => undefined },
  };
  return { deps, log, requests };
}

export function initialState(): RootState {
  // An undefined state and an action type outside AppAction make the reducers return their
  // defaults.
  return reducers(undefined, { type: '@@test/INIT' } as unknown as AppAction);
}

export function stateObservable(): StateObservable<RootState> {
  // The subject never emits, so an epic reading the state sees the initial one throughout.
  return new StateObservable<RootState>(new Subject<RootState>(), initialState());
}
