import type { FailureRecord, SignInRecord } from '../../state';
import type { HeaderSet } from '../http/headerSet';
import type { RequestFn } from '../http/request';

/** The navigation the flows need (the app passes `Nav`). */
export type EpicNav = {
  navigate(route: string, params?: object): void;
  resetAndNavigateTo(route: string, parent?: string): void;
  goBack(): void;
};

/** The sign-in store operations the flows need (the app passes `User`). */
export type EpicUser = {
  /** completes when the record is written */
  authenticate(record: SignInRecord): Promise<unknown>;
  /** clears the sign-in at once; completes when the stored record is removed */
  deauthenticate(): Promise<unknown> | void;
};

/** The message boxes the flows show (the app passes `Alerts`). */
export type EpicAlerts = {
  info(title: string, message?: string): void;
  error(failure: FailureRecord): void;
};

/**
 * Everything the epics talk to, handed in through the epic middleware so a test can pass fakes.
 * Time (the 2000 ms step after sending a signal) uses rxjs' scheduler, which the TestScheduler
 * replaces in marble tests.
 */
export type EpicDependencies = {
  request: RequestFn;
  Headers: HeaderSet;
  Nav: EpicNav;
  User: EpicUser;
  Alerts: EpicAlerts;
};
