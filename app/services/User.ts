import { deauthenticate as deauthenticateAction, initialUserState } from '../state';
import type { AppAction, RootState, SignInRecord, UserState } from '../state';
import { logger } from './logger';
import { keyValueStore } from './storage/KeyValueStore';
import { secureStore } from './storage/SecureStore';

/** The sign-in record holds the token, so it lives in the secure store; the welcome flag does not. */
const USER_KEY = 'user';
const WELCOME_KEY = 'welcome';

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
