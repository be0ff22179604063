import { ENDPOINTS, type AccountExport, type Endpoint } from '@zirel/contract';
import { firstValueFrom, timeout } from 'rxjs';
import { deauthenticate as deauthenticateAction, initialUserState } from '../state';
import type { AppAction, RootState, SignInRecord, UserState } from '../state';
import { checks, readPayload } from './epics/answers';
import { methods } from './http/methods';
import { request as appRequest, toFailure, type RequestFn } from './http/request';
import { logger } from './logger';
import { keyValueStore } from './storage/KeyValueStore';
import { secureStore } from './storage/SecureStore';

/** The sign-in record holds the token, so it lives in the secure store; the welcome flag does not. */
const USER_KEY = 'user';
const WELCOME_KEY = 'welcome';
/**
 * Tokens whose revocation has not reached the server yet. They are secrets like the sign-in record,
 * so they live in the secure store too, and are never logged.
 */
const PENDING_SIGN_OUT_KEY = 'pendingSignOut';
/** Revocations kept at most; a device that stays offline for many sign-outs drops the oldest. */
const MAX_PENDING_SIGN_OUTS = 20;
/**
 * How long one revocation may wait for its answer. The revocations run one after another, so one
 * request that never ends must not hold up keeping the next sign-out; it is tried again later.
 */
export const SIGN_OUT_TIMEOUT_MS = 15_000;

/** What `User` needs of the state store. */
export type UserStoreAccess = {
  dispatch(action: AppAction): unknown;
  getState(): RootState;
};

/** The two pairs read at start, in this order. */
export type StoredItems = [[typeof USER_KEY, string | null], [typeof WELCOME_KEY, string | null]];

let token = '';
let role = '';
let id: string | undefined;
let boundStore: UserStoreAccess | null = null;
let sendRequest: RequestFn = appRequest;
// Reads and writes of the pending revocations run one after another, so none overwrites another's.
let pendingWork: Promise<unknown> = Promise.resolve();

function textField(record: Readonly<Record<string, unknown>>, field: string): string | undefined {
  const value = record[field];
  return typeof value === 'string' ? value : undefined;
}

function remember(record: Readonly<Record<string, unknown>>): void {
  token = textField(record, 'token') ?? '';
  role = textField(record, 'role') ?? '';
  id = textField(record, 'userId');
}

/**
 * The stored record's JSON. A parse error's own message quotes the text, token and all, and the
 * caller logs the failure: it is replaced by one that says only what went wrong.
 */
function parseStoredRecord(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError('The stored sign-in record is not JSON');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type AccountCall = { readsAnswer?: boolean; timeoutMs?: number };

/** One request of the signed-in person, carrying `withToken` (not read from memory at the call). */
function accountRequest(
  path: Endpoint,
  withToken: string,
  { readsAnswer = true, timeoutMs }: AccountCall = {},
): Promise<unknown> {
  const answer = sendRequest(path, {
    method: methods.POST,
    headers: { 'Content-Type': 'application/json', Authorization: withToken },
    body: {},
    readsAnswer,
  });
  // A timed-out request is abandoned (its connection closed) and fails with no status.
  const limited = timeoutMs === undefined ? answer : answer.pipe(timeout({ first: timeoutMs }));
  return firstValueFrom(limited, { defaultValue: undefined });
}

/** Runs `work` after every earlier piece of work on the pending revocations. */
function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = pendingWork.then(work, work);
  pendingWork = run.catch(() => undefined);
  return run;
}

async function readPending(): Promise<string[]> {
  const text = await secureStore.getItem(PENDING_SIGN_OUT_KEY);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    // An unreadable entry cannot be sent; it is replaced by the next write.
    return [];
  }
}

async function writePending(tokens: readonly string[]): Promise<void> {
  if (tokens.length === 0) await secureStore.removeItem(PENDING_SIGN_OUT_KEY);
  else await secureStore.setItem(PENDING_SIGN_OUT_KEY, JSON.stringify(tokens.slice(-MAX_PENDING_SIGN_OUTS)));
}

/**
 * Whether a revocation is settled: sent, or refused in a way that a repeat cannot change (a 401
 * means the server no longer knows the token). No answer, a server fault or a limit keeps it.
 */
async function revoke(oldToken: string): Promise<boolean> {
  try {
    await accountRequest(ENDPOINTS.SIGN_OUT, oldToken, {
      readsAnswer: false,
      timeoutMs: SIGN_OUT_TIMEOUT_MS,
    });
    return true;
  } catch (error) {
    const { status } = toFailure(error);
    return status !== 0 && status !== 408 && status !== 429 && status < 500;
  }
}

/** Sends every kept revocation plus `added`; what could not be sent stays kept. */
function settleSignOuts(added: string | null): Promise<void> {
  return serially(async () => {
    let kept: string[];
    try {
      kept = await readPending();
    } catch {
      kept = [];
    }
    if (added !== null) {
      kept = [...kept.filter((item) => item !== added), added];
      // Kept before it is sent: an app closed while the request is under way sends it next time.
      await writePending(kept).catch(() => undefined);
    }
    if (kept.length === 0) return;
    const unsent: string[] = [];
    for (const item of kept) {
      if (!(await revoke(item))) unsent.push(item);
    }
    if (unsent.length > 0) {
      logger.debug(
        `User: ${unsent.length} sign-out(s) did not reach the server; they are sent at the next start`,
      );
    }
    await writePending(unsent);
  });
}

/** A failure's kind and text, never the value that failed (which may hold a token). */
function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Who is signed in: in memory for the requests, on the device across restarts. */
export const User = {
  /** Gives `User` the store it dispatches to and reads from; the shell calls it once. */
  bind(store: UserStoreAccess | null): void {
    boundStore = store;
  },

  /**
   * Reads the stored sign-in record and the welcome flag. A record sets token, role and id; the
   * JSON text null, or nothing stored, leaves the user signed out. A failed read or a record that is
   * not JSON fails the call and changes nothing in memory.
   */
  async loadStoredItems(): Promise<StoredItems> {
    const [userText, welcomeText] = await Promise.all([
      secureStore.getItem(USER_KEY),
      keyValueStore.getItem(WELCOME_KEY),
    ]);
    if (userText !== null) {
      const parsed = parseStoredRecord(userText);
      if (isRecord(parsed)) remember(parsed);
    }
    // Sign-outs that could not reach the server last time are sent now, without holding up the start.
    User.sendPendingSignOuts().catch(() => undefined);
    return [
      [USER_KEY, userText],
      [WELCOME_KEY, welcomeText],
    ];
  },

  /**
   * Signs in: token, role and id are set at once, then the record is stored. A failed write fails
   * the call but leaves the user signed in for this run.
   */
  authenticate(record: SignInRecord): Promise<void> {
    remember(record);
    return secureStore.setItem(USER_KEY, JSON.stringify(record));
  },

  /**
   * Signs out. Memory and the state's `user` slice are cleared before this returns, so a request
   * built right after carries no token; the stored record is removed after.
   */
  deauthenticate(): Promise<void> {
    token = '';
    role = '';
    id = undefined;
    if (boundStore === null) logger.debug('User.deauthenticate: no store is bound');
    else boundStore.dispatch(deauthenticateAction());
    return secureStore.removeItem(USER_KEY);
  },

  /**
   * The sign-out of the profile screen: the person is signed out here at once (as `deauthenticate`),
   * and the server is asked to revoke the token. A revocation that cannot be sent now is kept on the
   * device and sent at the next start. Completes when both are done; never fails.
   */
  signOut(): Promise<void> {
    const oldToken = token;
    const local = User.deauthenticate().catch((error: unknown) =>
      logger.debug('User.signOut: the stored sign-in record was not removed', kindOf(error)),
    );
    const remote = oldToken === '' ? Promise.resolve() : settleSignOuts(oldToken).catch(() => undefined);
    return Promise.all([local, remote]).then(() => undefined);
  },

  /** Sends the revocations kept by earlier sign-outs; those that fail again stay kept. */
  sendPendingSignOuts(): Promise<void> {
    return settleSignOuts(null);
  },

  /**
   * Everything the service holds about the signed-in person (profile, signals with their states,
   * comments, supports). Fails with a failure record.
   */
  async exportAccount(): Promise<AccountExport> {
    try {
      const answer = await accountRequest(ENDPOINTS.EXPORT_ACCOUNT, token);
      return readPayload(ENDPOINTS.EXPORT_ACCOUNT, answer, checks.accountExport);
    } catch (error) {
      throw toFailure(error);
    }
  },

  /**
   * Deletes the signed-in person's account on the server, then signs out here. The server removes
   * the profile and every sign-in; published signals stay without any link to the person. Fails
   * with a failure record, and then nothing changes here.
   */
  async deleteAccount(): Promise<void> {
    try {
      await accountRequest(ENDPOINTS.DELETE_ACCOUNT, token, { readsAnswer: false });
    } catch (error) {
      throw toFailure(error);
    }
    // The account and its tokens are gone: nothing is left to revoke.
    await User.deauthenticate().catch((error: unknown) =>
      logger.debug('User.deleteAccount: the stored sign-in record was not removed', kindOf(error)),
    );
  },

  /** Replaces the request function of the account operations (tests); `null` restores the app's. */
  setRequest(fn: RequestFn | null): void {
    sendRequest = fn ?? appRequest;
  },

  /** The sign-in token; empty while nobody is signed in. */
  getToken(): string {
    return token;
  },

  /** The user's role, "user" or "admin"; empty while nobody is signed in. */
  getRole(): string {
    return role;
  },

  /** The signed-in user's identifier, or undefined. */
  getId(): string | undefined {
    return id;
  },

  /** The state's `user` slice as it is now. */
  get(): UserState {
    return boundStore?.getState().user ?? initialUserState;
  },
};
