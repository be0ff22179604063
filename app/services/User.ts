import { isRecord } from '@zirel/contract';
import { deauthenticate as deauthenticateAction, restoreSignIn } from '../state';
import type { AppAction, SignInRecord } from '../state';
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
/**
 * The key the server gave this device at its last sign-in: a secret like the token, so in the secure
 * store; it outlives sign-out, since it is what lets the device in again when strangers flood the
 * number with code requests and tries.
 */
const DEVICE_KEY = 'deviceKey';
/** Revocations kept at most; a device that stays offline for many sign-outs drops the oldest. */
const MAX_PENDING_SIGN_OUTS = 20;

/** What `User` needs of the state store: it hands the sign-in over, and takes it back at sign-out. */
export type UserStoreAccess = {
  dispatch(action: AppAction): unknown;
};

/** The two pairs read at start, in this order. */
export type StoredItems = [[typeof USER_KEY, string | null], [typeof WELCOME_KEY, string | null]];

let boundStore: UserStoreAccess | null = null;
/** This device's key, read at start and replaced at each sign-in. */
let deviceKey: string | null = null;
/**
 * A record read before any store was bound, waiting to be handed over. The app's first frame reads
 * the device while the store is still being built (imports are evaluated where first used), so the
 * record can be there first; it is never read from here, only handed to the store at `bind`.
 */
let waitingRecord: SignInRecord | null = null;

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

const SIGN_IN_FIELDS: ReadonlySet<string> = new Set(['token', 'role', 'userId']);

/** The stored record as the store takes it: a sign-in field that is not a text is left out. */
function signInRecordOf(record: Readonly<Record<string, unknown>>): SignInRecord {
  const entries = Object.entries(record).filter(
    ([field, value]) => !SIGN_IN_FIELDS.has(field) || typeof value === 'string',
  );
  return Object.fromEntries(entries) as SignInRecord;
}

/**
 * Who is signed in, kept on the device across restarts. The state's `user` slice is the app's one
 * copy of the sign-in while it runs: `User` hands the stored record to it at start, and clears it
 * at sign-out; everything else reads the slice.
 */
export const User = {
  /**
   * Gives `User` the store it hands the sign-in to; the shell calls it once, when it builds the
   * store. A record read before that is handed over now.
   */
  bind(store: UserStoreAccess | null): void {
    boundStore = store;
    if (store === null || waitingRecord === null) return;
    const record = waitingRecord;
    waitingRecord = null;
    store.dispatch(restoreSignIn(record));
  },

  /**
   * Reads the stored sign-in record and the welcome flag. A record is handed to the store
   * (RESTORE_SIGN_IN), at once or as soon as one is bound; the JSON text null, or nothing stored,
   * leaves the user signed out. A failed read or a record that is not JSON fails the call and hands
   * nothing over.
   */
  async loadStoredItems(): Promise<StoredItems> {
    const [userText, welcomeText, storedDeviceKey] = await Promise.all([
      secureStore.getItem(USER_KEY),
      keyValueStore.getItem(WELCOME_KEY),
      // A key that cannot be read only makes this device a stranger to the sign-in limits.
      secureStore.getItem(DEVICE_KEY).catch(() => null),
    ]);
    deviceKey = storedDeviceKey;
    if (userText !== null) {
      const parsed = parseStoredRecord(userText);
      if (isRecord(parsed)) {
        const record = signInRecordOf(parsed);
        if (boundStore === null) waitingRecord = record;
        else boundStore.dispatch(restoreSignIn(record));
      }
    }
    return [
      [USER_KEY, userText],
      [WELCOME_KEY, welcomeText],
    ];
  },

  /** Stores the sign-in record (the store took it from AUTHENTICATE already); fails when it cannot. */
  async authenticate(record: SignInRecord): Promise<void> {
    const { deviceKey: _kept, ...signIn } = record;
    await secureStore.setItem(USER_KEY, JSON.stringify(signIn));
    if (typeof record.deviceKey === 'string' && record.deviceKey !== '') {
      deviceKey = record.deviceKey;
      await secureStore.setItem(DEVICE_KEY, record.deviceKey);
    }
  },

  /** The key of this device's last sign-in (read at start), or null. */
  deviceKey(): string | null {
    return deviceKey;
  },

  /**
   * Signs out. The state's `user` slice is cleared before this returns, so a request built right
   * after carries no token; the stored record is removed after.
   */
  deauthenticate(): Promise<void> {
    waitingRecord = null;
    if (boundStore === null) logger.debug('User.deauthenticate: no store is bound');
    else boundStore.dispatch(deauthenticateAction());
    return secureStore.removeItem(USER_KEY);
  },

  /** The tokens of earlier sign-outs whose revocation has not reached the server, oldest first. */
  async keptSignOuts(): Promise<string[]> {
    const text = await secureStore.getItem(PENDING_SIGN_OUT_KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      // An unreadable entry cannot be sent; it is replaced by the next write.
      return [];
    }
  },

  /** Keeps `tokens` as the revocations still to send (the newest 20); none removes the entry. */
  keepSignOuts(tokens: readonly string[]): Promise<void> {
    if (tokens.length === 0) return secureStore.removeItem(PENDING_SIGN_OUT_KEY);
    return secureStore.setItem(PENDING_SIGN_OUT_KEY, JSON.stringify(tokens.slice(-MAX_PENDING_SIGN_OUTS)));
  },

  /** Remembers that the welcome pages were shown, so that the next start opens the feed. */
  rememberWelcome(): Promise<void> {
    return keyValueStore.setItem(WELCOME_KEY, JSON.stringify({ shown: true }));
  },
};
