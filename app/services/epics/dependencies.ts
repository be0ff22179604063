import type { FailureRecord, SignInRecord } from '../../state';
import type { HeaderSet } from '../http/headerSet';
import type { RequestFn } from '../http/request';
import type { BrowserPush } from '../webPush/BrowserPush';

/** The navigation the flows need (the app passes `Nav`). */
export type EpicNav = {
  navigate(route: string, params?: object): void;
  resetAndNavigateTo(route: string, parent?: string): void;
  goBack(): void;
  /** the signal a signed-out visitor asked to sign in from, once; null for none */
  takeSignInReturn?(): string | null;
};

/** The sign-in store operations the flows need (the app passes `User`). */
export type EpicUser = {
  /** completes when the record is written */
  authenticate(record: SignInRecord): Promise<unknown>;
  /** clears the sign-in at once; completes when the stored record is removed */
  deauthenticate(): Promise<unknown> | void;
  /** the tokens whose revocation has not reached the server yet, oldest first */
  keptSignOuts(): Promise<readonly string[]>;
  /** keeps exactly these tokens for a later revocation; none removes the entry */
  keepSignOuts(tokens: readonly string[]): Promise<unknown>;
  /** remembers on the device that the welcome pages were shown */
  rememberWelcome(): Promise<unknown>;
  /** the key this device got at its last sign-in, which outlives sign-out; null for none */
  deviceKey(): string | null;
};

/** The message boxes the flows show (the app passes `Alerts`). */
export type EpicAlerts = {
  info(title: string, message?: string): void;
  error(failure: FailureRecord): void;
};

/** The picture storage (the app passes `Cloud`). */
export type EpicCloud = {
  /** completes with the uploaded picture's public address; rejects with a failure record */
  uploadFile(
    localUri: string,
    onProgress?: (bytes: { sent: number; total: number }) => void,
  ): Promise<string>;
};

/** Files handed to the person (the app passes the platform's `saveJsonFile`). */
export type EpicFiles = {
  saveJson(name: string, json: string): Promise<void>;
  /** a text file of the given type (the desk's CSV export) */
  saveText(name: string, text: string, contentType: string): Promise<void>;
};

/** The diagnostic log (the app passes `logger`); never given a token, a code or a credential. */
export type EpicLog = {
  debug(...values: unknown[]): void;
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
  Cloud: EpicCloud;
  Files: EpicFiles;
  /** a fresh idempotency key for a signal's first send */
  newKey: () => string;
  logger: EpicLog;
  /** the browser's Web Push (the web build); without it the device offers no web push */
  browserPush?: BrowserPush;
};
