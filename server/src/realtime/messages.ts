import {
  CLIENT_ID_PATTERN,
  type ClientSocketMessage,
  COMMENT_MAX_LENGTH,
  isRecord,
  SOCKET_ACTIONS,
} from '@zirel/contract';

/** The most supporters or comments one answer carries. */
export const MAX_PAGE_SIZE = 1000;

type Payload<A extends ClientSocketMessage['action']> = Extract<
  ClientSocketMessage,
  { action: A }
>['payload'];

/**
 * A message of the contract's `ClientSocketMessage` once checked: the payload's fields beside the
 * action, the signal's `_id` as a number, and one page size (`pageSize` and `limit` together).
 */
export type ClientMessage = {
  [A in ClientSocketMessage['action']]: { action: A; post: number; clientId?: string } & Omit<
    Payload<A>,
    'post' | 'limit'
  >;
}[ClientSocketMessage['action']];

/**
 * The id the client made for a message, when it gave one: undefined without, null when it is not an
 * id (such a message is refused as it stands).
 */
export function clientIdOf(raw: unknown): string | undefined | null {
  if (!isRecord(raw) || !isRecord(raw.payload) || raw.payload.clientId === undefined) return undefined;
  const id = raw.payload.clientId;
  return typeof id === 'string' && CLIENT_ID_PATTERN.test(id) ? id : null;
}

/** A signal id as the app sends it: the `_id` text of digits. */
function postId(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[1-9]\d{0,15}$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : undefined;
}

/** `pageSize` and `limit` both bound the page; the smaller wins, and nothing exceeds MAX_PAGE_SIZE. */
function pageSizeOf(payload: Record<string, unknown>): number | undefined {
  const size = wholeNumber(payload.pageSize, 1, Number.MAX_SAFE_INTEGER);
  if (size === undefined) return undefined;
  if (payload.limit === undefined) return Math.min(size, MAX_PAGE_SIZE);
  const limit = wholeNumber(payload.limit, 1, Number.MAX_SAFE_INTEGER);
  if (limit === undefined) return undefined;
  return Math.min(size, limit, MAX_PAGE_SIZE);
}

/**
 * Checks one incoming message against the shape of its action; answers undefined for anything else
 * (unknown action, missing or mistyped field), which the channel then drops.
 */
export function parseClientMessage(raw: unknown): ClientMessage | undefined {
  if (!isRecord(raw)) return undefined;
  const { action, payload } = raw;
  if (typeof action !== 'string' || !isRecord(payload)) return undefined;
  const post = postId(payload.post);
  const clientId = clientIdOf(raw);
  if (post === undefined || clientId === null) return undefined;
  const message = parseAction(action, post, payload);
  if (message === undefined || clientId === undefined) return message;
  return { ...message, clientId };
}

function parseAction(
  action: string,
  post: number,
  payload: Record<string, unknown>,
): ClientMessage | undefined {
  switch (action) {
    case SOCKET_ACTIONS.RETRIEVE_COMMENTS:
    case SOCKET_ACTIONS.RETRIEVE_LIKES: {
      const pageNumber = wholeNumber(payload.pageNumber, 1, 1_000_000);
      const pageSize = pageSizeOf(payload);
      if (pageNumber === undefined || pageSize === undefined) return undefined;
      return { action, post, pageNumber, pageSize };
    }
    case SOCKET_ACTIONS.LIKE:
    case SOCKET_ACTIONS.DISLIKE:
    case SOCKET_ACTIONS.LEAVE_POST:
      return { action, post };
    case SOCKET_ACTIONS.SEND_COMMENT: {
      const text = payload.text;
      if (typeof text !== 'string') return undefined;
      const length = [...text].length;
      if (length < 1 || length > COMMENT_MAX_LENGTH) return undefined;
      return { action: SOCKET_ACTIONS.SEND_COMMENT, post, text };
    }
    default:
      return undefined;
  }
}
