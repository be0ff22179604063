import type { GeoPoint, LocalAttachment, PendingSignal } from '../state';
import { localPictureExists } from './localPicture';
import { logger } from './logger';
import type { PictureKeeper } from './outbox/PictureKeeper';
import { pictureKeeper } from './outbox/keptPictures';
import { keyValueStore, type KeyValueStore } from './storage';

/** The key under which the signal being composed is kept on the device. */
export const PENDING_SIGNAL_KEY = 'pendingSignal';

/** What is kept: the pending signal with its local picture addresses, marked with its layout's version. */
type Kept = { version: 1; signal: PendingSignal };

/** The longest idempotency key taken back from the device; a longer one is not one the app made. */
const MAX_KEY_LENGTH = 200;

type UnknownRecord = Record<string, unknown>;

function asRecord(value: unknown): UnknownRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as UnknownRecord)
    : undefined;
}

const choice = (value: unknown): boolean | '' => (typeof value === 'boolean' ? value : '');
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function point(value: unknown): GeoPoint | Record<string, never> {
  const record = asRecord(value);
  const coordinates = record?.coordinates;
  if (record?.type !== 'Point' || !Array.isArray(coordinates) || coordinates.length !== 2) return {};
  const [longitude, latitude] = coordinates as unknown[];
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return {};
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return {};
  return { type: 'Point', coordinates: [longitude, latitude] };
}

function pictures(value: unknown): LocalAttachment[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item): LocalAttachment[] => {
    const uri = asRecord(item)?.uri;
    return typeof uri === 'string' && uri !== '' ? [{ uri }] : [];
  });
}

/**
 * The pending signal in a kept record, field by field: what has the wrong shape is taken as not
 * answered yet. Anything that is not a kept record of this version gives null.
 */
export function readKeptSignal(value: unknown): PendingSignal | null {
  const kept = asRecord(value);
  const signal = asRecord(kept?.signal);
  if (kept?.version !== 1 || signal === undefined) return null;
  const restored: PendingSignal = {
    positive: choice(signal.positive),
    employee: choice(signal.employee),
    type: text(signal.type),
    company: text(signal.company),
    address: text(signal.address),
    location: point(signal.location),
    attachments: pictures(signal.attachments),
  };
  if (typeof signal.text === 'string') restored.text = signal.text;
  const key = signal.idempotencyKey;
  if (typeof key === 'string' && key !== '' && key.length <= MAX_KEY_LENGTH) restored.idempotencyKey = key;
  if (typeof signal.confidential === 'boolean') restored.confidential = signal.confidential;
  if (typeof signal.contactConsent === 'boolean') restored.contactConsent = signal.contactConsent;
  if (typeof signal.province === 'string' && signal.province !== '') restored.province = signal.province;
  if (signal.waiting === true) restored.waiting = true;
  return restored;
}

export type PendingSignalStoreOptions = {
  /** the device's key-value store; the app's own by default */
  store?: KeyValueStore;
  /** whether a picked picture can still be read */
  pictureExists?: (uri: string) => Promise<boolean>;
  /** where copies of the pictures are kept; the platform's by default */
  pictures?: PictureKeeper;
};

/** A kept signal as it came back, and how many of its pictures were gone without a copy. */
export type RestoredSignal = { signal: PendingSignal; droppedPictures: number };

/**
 * Keeps the signal being composed on the device, so that a half-filled signal survives a restart.
 * Nothing here throws: a store that cannot be read or written loses only the kept copy.
 */
export function createPendingSignalStore({
  store = keyValueStore,
  pictureExists = localPictureExists,
  pictures = pictureKeeper,
}: PendingSignalStoreOptions = {}) {
  const keepPictures = async (signal: PendingSignal | null): Promise<void> => {
    try {
      await pictures.keepOnly(signal === null ? [] : signal.attachments.map((picture) => picture.uri));
    } catch {
      logger.debug('The pictures of the pending signal could not be kept on the device');
    }
  };

  const clear = async (): Promise<void> => {
    try {
      await store.removeItem(PENDING_SIGNAL_KEY);
    } catch {
      logger.debug('The kept pending signal could not be removed');
    }
    await keepPictures(null);
  };

  /** The picture's address now: its own while it answers, else its kept copy's; null when gone. */
  const readable = async (uri: string): Promise<string | null> => {
    if (await pictureExists(uri).catch(() => false)) return uri;
    return pictures.restore(uri).catch(() => null);
  };

  /**
   * The kept signal, or null when none is kept or it cannot be read. A picture whose own file is
   * gone comes back from its kept copy; one without a copy is left out and counted, never kept as
   * an entry without a file. The others keep their order.
   */
  const restore = async (): Promise<RestoredSignal | null> => {
    let signal: PendingSignal | null;
    try {
      const stored = await store.getItem(PENDING_SIGNAL_KEY);
      if (stored === null) return null;
      signal = readKeptSignal(JSON.parse(stored) as unknown);
    } catch {
      signal = null;
    }
    if (signal === null) {
      logger.debug('The kept pending signal could not be read; it is dropped');
      await clear();
      return null;
    }
    const addresses = await Promise.all(signal.attachments.map((picture) => readable(picture.uri)));
    const attachments = addresses.flatMap((uri) => (uri === null ? [] : [{ uri }]));
    return {
      signal: { ...signal, attachments },
      droppedPictures: signal.attachments.length - attachments.length,
    };
  };

  return {
    restore,

    /** The kept signal as `restore` gives it, or null. */
    async load(): Promise<PendingSignal | null> {
      return (await restore())?.signal ?? null;
    },

    /** Keeps the signal, replacing what was kept before. */
    async save(signal: PendingSignal): Promise<void> {
      const kept: Kept = { version: 1, signal };
      try {
        await store.setItem(PENDING_SIGNAL_KEY, JSON.stringify(kept));
      } catch {
        // a full or failing store keeps the older copy; the signal itself is still in memory
        logger.debug('The pending signal could not be kept on the device');
      }
      await keepPictures(signal);
    },

    /** Forgets the kept signal. */
    clear,
  };
}

export type PendingSignalStore = ReturnType<typeof createPendingSignalStore>;

/** The app's keeper of the pending signal, over the device's key-value store. */
export const PendingSignalStore: PendingSignalStore = createPendingSignalStore();
