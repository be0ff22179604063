import { type Role, type ServerSocketMessage, SOCKET_EVENTS, type SocketAnswer } from '@zirel/contract';
import type { Namespace, Server, Socket } from 'socket.io';
import type { Viewer } from '../domain/signalRules.js';

/**
 * What a client may send: the one event of the contract. Its message is whatever the client sent, so it
 * is read by `parseClientMessage` (`messages.ts`) before anything acts on it.
 */
export type ClientEvents = {
  [SOCKET_EVENTS.MESSAGE]: (raw: unknown, acknowledge?: unknown) => void;
};

/** How the server answers a message the client asked an acknowledgement of. */
export type Acknowledge = (answer: SocketAnswer) => void;

/** What the server sends: the contract's `ServerSocketMessage`, on the same one event. */
export type ServerEvents = { [SOCKET_EVENTS.MESSAGE]: (message: ServerSocketMessage) => void };

/** The server processes send one another nothing but the rooms' broadcasts (`cluster/`). */
type InterServerEvents = Record<string, never>;

/** The signed-in person of an `/auth` socket, with the token it opened with (checked again before acts). */
export type SocketUser = {
  id: number;
  role: Role;
  token: string;
  /** when the token's lifetime ends (ms since the epoch): the connection ends with it */
  expiresAt: number;
};

export type SocketData = {
  /** null on `/noauth` */
  user: SocketUser | null;
  /** the client address as the per-address limits count it (an IPv6 address by its /64) */
  address?: string;
  /** this connection's row in the database's count of connections per address */
  connectionId?: string;
  /** the signals the socket watches, oldest first */
  watched: number[];
  windowStart: number;
  windowCount: number;
  /** The socket's messages are handled one after another, in the order they came. */
  queue: Promise<void>;
  /** The answers to the last messages that carried a client id, by that id, for repeats of them. */
  answers: Map<string, Promise<SocketAnswer>>;
};

export type ChannelServer = Server<ClientEvents, ServerEvents, InterServerEvents, SocketData>;
export type ChannelNamespace = Namespace<ClientEvents, ServerEvents, InterServerEvents, SocketData>;
export type ChannelSocket = Socket<ClientEvents, ServerEvents, InterServerEvents, SocketData>;

/** The channel's two namespaces: `/auth` (signed in) and `/noauth`. */
export type ChannelNamespaces = { signedIn: ChannelNamespace; signedOut: ChannelNamespace };

/** Both namespaces, the signed-in one first. */
export const everyNamespace = ({ signedIn, signedOut }: ChannelNamespaces): readonly ChannelNamespace[] => [
  signedIn,
  signedOut,
];

export function viewerOf(user: SocketUser | null): Viewer {
  return user ? { id: user.id, role: user.role } : null;
}

/** Sends one message to one socket. */
export function send(socket: ChannelSocket, message: ServerSocketMessage): void {
  socket.emit(SOCKET_EVENTS.MESSAGE, message);
}
