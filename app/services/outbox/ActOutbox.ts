import type { SocketRefusalReason } from '@zirel/contract';
import { CLIENT_ID_PATTERN } from '@zirel/contract';
import { logger } from '../logger';
import { keyValueStore, type KeyValueStore } from '../storage';

/** The key under which the comments and supports still on their way are kept on the device. */
export const WAITING_ACTS_KEY = 'waitingActs';

/**
 * A comment on its way, with the client id it is (or will be) sent under: the server stores a
 * comment once per writer and id, so sending it again after a lost answer files it at most once.
 * `refused` is the server's reason when it did not take it: the comment then waits for the person.
 */
export type KeptComment = Readonly<{ text: string; clientId: string; refused?: SocketRefusalReason }>;

/** The person's last wish about supporting a signal, not yet confirmed by the server. */
export type KeptSupport = Readonly<{ wish: 'like' | 'dislike'; clientId: string }>;

/** What waits on the device for one signal. */
export type KeptActs = Readonly<{ comment?: KeptComment; support?: KeptSupport }>;

type Kept = { version: 1; posts: Record<string, KeptActs> };

const REASONS: readonly SocketRefusalReason[] = ['rate', 'limit', 'invalid', 'unseen', 'signedOut', 'failed'];

/** The longest text taken back from the device (a comment's own limit is far below). */
const MAX_TEXT = 20_000;

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

const isClientId = (value: unknown): value is string =>
  typeof value === 'string' && CLIENT_ID_PATTERN.test(value);

function readComment(value: unknown): KeptComment | undefined {
  const record = asRecord(value);
  if (record === undefined || !isClientId(record.clientId)) return undefined;
  if (typeof record.text !== 'string' || record.text.trim() === '' || record.text.length > MAX_TEXT) {
    return undefined;
  }
  const refused = REASONS.find((reason) => reason === record.refused);
  return { text: record.text, clientId: record.clientId, ...(refused === undefined ? {} : { refused }) };
}

function readSupport(value: unknown): KeptSupport | undefined {
  const record = asRecord(value);
  if (record === undefined || !isClientId(record.clientId)) return undefined;
  if (record.wish !== 'like' && record.wish !== 'dislike') return undefined;
  return { wish: record.wish, clientId: record.clientId };
}

/** The kept acts as read from the device, field by field; what has the wrong shape is dropped. */
export function readKeptActs(value: unknown): Record<string, KeptActs> {
  const kept = asRecord(value);
  const posts = asRecord(kept?.posts);
  if (kept?.version !== 1 || posts === undefined) return {};
  const read: Record<string, KeptActs> = {};
  for (const [post, acts] of Object.entries(posts)) {
    const record = asRecord(acts);
    const comment = readComment(record?.comment);
    const support = readSupport(record?.support);
    if (comment === undefined && support === undefined) continue;
    read[post] = { ...(comment && { comment }), ...(support && { support }) };
  }
  return read;
}

/**
 * Keeps the comments and supports of the person that the server has not confirmed yet, per signal,
 * so that they outlive a reload and are sent when the connection returns. Changes are written one
 * after the other, in the order they were made; nothing here throws (a store that cannot be read or
 * written loses only the kept copy, the page still has the act in memory).
 */
export function createActOutbox(store: KeyValueStore = keyValueStore) {
  let posts: Promise<Record<string, KeptActs>> | null = null;
  // the signals whose page is open now, and how many times: that page sends their acts itself
  const attended = new Map<string, number>();

  const read = (): Promise<Record<string, KeptActs>> => {
    posts ??= store
      .getItem(WAITING_ACTS_KEY)
      .then((stored) => (stored === null ? {} : readKeptActs(JSON.parse(stored) as unknown)))
      .catch(() => {
        logger.debug('The waiting comments and supports could not be read; they are dropped');
        return {};
      });
    return posts;
  };

  const change = (post: string, next: (acts: KeptActs) => KeptActs): Promise<void> => {
    const written = read().then(async (all) => {
      const acts = next(all[post] ?? {});
      const changed = { ...all };
      if (acts.comment === undefined && acts.support === undefined) delete changed[post];
      else changed[post] = acts;
      try {
        if (Object.keys(changed).length === 0) await store.removeItem(WAITING_ACTS_KEY);
        else
          await store.setItem(
            WAITING_ACTS_KEY,
            JSON.stringify({ version: 1, posts: changed } satisfies Kept),
          );
      } catch {
        logger.debug('The waiting comments and supports could not be kept on the device');
      }
      return changed;
    });
    posts = written;
    return written.then(() => undefined);
  };

  const without = <K extends keyof KeptActs>(acts: KeptActs, key: K): KeptActs => {
    const rest = { ...acts };
    delete rest[key];
    return rest;
  };

  return {
    /** Everything that waits, by signal. */
    all(): Promise<Readonly<Record<string, KeptActs>>> {
      return read();
    },

    /** Marks the signal's page as open; the function returned marks it closed again. */
    attend(post: string): () => void {
      attended.set(post, (attended.get(post) ?? 0) + 1);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        const left = (attended.get(post) ?? 1) - 1;
        if (left <= 0) attended.delete(post);
        else attended.set(post, left);
      };
    },

    /** Whether a page of the signal is open, and so sends what waits for it. */
    isAttended(post: string): boolean {
      return attended.has(post);
    },

    /** What waits for the signal `post`. */
    async load(post: string): Promise<KeptActs> {
      return (await read())[post] ?? {};
    },

    /** Keeps the signal's comment on its way, replacing the one kept before. */
    keepComment(post: string, comment: KeptComment): Promise<void> {
      return change(post, (acts) => ({ ...acts, comment }));
    },

    /** Forgets the signal's kept comment, if it is the one sent under `clientId` (any, without). */
    dropComment(post: string, clientId?: string): Promise<void> {
      return change(post, (acts) =>
        clientId === undefined || acts.comment?.clientId === clientId ? without(acts, 'comment') : acts,
      );
    },

    /** Marks the kept comment sent under `clientId` as refused for `reason`; it waits for the person. */
    refuseComment(post: string, clientId: string, reason: SocketRefusalReason): Promise<void> {
      return change(post, (acts) =>
        acts.comment?.clientId === clientId
          ? { ...acts, comment: { ...acts.comment, refused: reason } }
          : acts,
      );
    },

    /** Keeps the person's last wish about supporting the signal; it replaces any earlier one. */
    keepSupport(post: string, support: KeptSupport): Promise<void> {
      return change(post, (acts) => ({ ...acts, support }));
    },

    /** Forgets the kept wish, if it is the one sent under `clientId`. */
    dropSupport(post: string, clientId: string): Promise<void> {
      return change(post, (acts) => (acts.support?.clientId === clientId ? without(acts, 'support') : acts));
    },
  };
}

export type ActOutboxStore = ReturnType<typeof createActOutbox>;

/** The app's outbox of comments and supports, over the device's key-value store. */
export const ActOutbox: ActOutboxStore = createActOutbox();
