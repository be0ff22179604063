import { PostgresAdapter } from '@socket.io/postgres-adapter';
import { isRecord } from '@zirel/contract';
import { PubSubClient } from '@socket.io/postgres-adapter/dist/util.js';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import type { Namespace, Server } from 'socket.io';
import { type ClusterMessage, type ClusterResponse, MessageType } from 'socket.io-adapter';
import type { Database } from '../db/database.js';
import { addReadinessCheck } from '../operations/readiness.js';

/** The table the adapter keeps messages too big for a notification in (made by the migrations). */
export const CLUSTER_ATTACHMENTS_TABLE = 'socket_io_attachments';

/**
 * How quickly a process notices that another one is gone (killed, say, with no time to say so): its
 * peers stop waiting for its answers once its heartbeats stop for `heartbeatTimeout`.
 */
const HEARTBEAT = { heartbeatInterval: 2_000, heartbeatTimeout: 6_000 };

type SocketDetails = { id?: unknown; rooms?: unknown; data?: unknown; handshake?: unknown };

/** A socket's data without any `token` in it, at any depth. */
function withoutTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== 'token')
      .map(([key, item]) => [key, withoutTokens(item)]),
  );
}

/**
 * What another process learns of a socket of this one: its id, rooms and data (the signed-in user's id
 * and role), and of its handshake only the time and the client's address. The handshake's query
 * carries the raw sign-in token, and its headers whatever the client sent; neither leaves this
 * process (messages between processes go through the database, the big ones stored for a while).
 */
export function publicSocketDetails(socket: unknown): SocketDetails {
  const details: SocketDetails = isRecord(socket) ? socket : {};
  const handshake = isRecord(details.handshake) ? details.handshake : {};
  return {
    id: details.id,
    rooms: details.rooms,
    data: withoutTokens(details.data),
    handshake: {
      time: handshake.time,
      issued: handshake.issued,
      address: handshake.address,
      secure: handshake.secure,
      xdomain: handshake.xdomain,
      url: '',
      headers: {},
      query: {},
      auth: {},
    },
  };
}

/**
 * The pool as the adapter's messenger uses it (`connect` and `query`), but a client it holds out of the
 * pool for listening goes back to the pool once its connection is lost: the messenger only forgets it
 * (and connects anew), and closing the pool would otherwise wait for it for ever.
 */
function releasingLostClients(pool: pg.Pool): pg.Pool {
  const connect = async (): Promise<pg.PoolClient> => {
    const client = await pool.connect();
    const release = client.release;
    const lost = () => release.call(client, new Error('connection lost'));
    client.once('end', lost);
    client.release = (error?: Error | boolean) => {
      client.removeListener('end', lost);
      release.call(client, error);
    };
    return client;
  };
  return { connect, query: pool.query.bind(pool) } as unknown as pg.Pool;
}

/** The adapter of one namespace: PostgreSQL's, with the answers about sockets stripped of secrets. */
class ClusterAdapter extends PostgresAdapter {
  /** Whether a message came from this very adapter (PostgreSQL sends a channel's messages to all). */
  isOwn(message: { uid?: unknown }): boolean {
    return message.uid === this.uid;
  }

  /** Hands on a message from another process. */
  receive(message: ClusterMessage): void {
    this.onMessage(message);
  }

  protected override doPublishResponse(requesterUid: string, response: ClusterResponse): Promise<void> {
    if (response.type !== MessageType.FETCH_SOCKETS_RESPONSE)
      return super.doPublishResponse(requesterUid, response);
    return super.doPublishResponse(requesterUid, {
      ...response,
      data: { ...response.data, sockets: response.data.sockets.map(publicSocketDetails) },
    });
  }
}

/**
 * Lets several server processes on one PostgreSQL database act as one real-time channel: what one
 * process sends to a room (a new comment, a new supporter, a removed signal) reaches the watchers
 * connected to every process, through PostgreSQL's notifications. Nothing on SQLite, where one
 * process serves. The adapters close with the app, before the database they share.
 */
export function attachClusterAdapter(app: FastifyInstance, io: Server, database: Database): void {
  const pool = database.pool;
  if (pool === null) return;
  const adapters = new Map<string, ClusterAdapter>();
  const options = {
    channelPrefix: 'socket.io',
    tableName: CLUSTER_ATTACHMENTS_TABLE,
    payloadThreshold: 8000,
    cleanupInterval: 30_000,
    errorHandler: (error: Error) => app.log.warn({ err: error }, 'real-time cluster message failed'),
  };
  const client = new PubSubClient(
    releasingLostClients(pool),
    options,
    (message) => adapters.get(message.nsp)?.isOwn(message) ?? false,
    (message) => adapters.get(message.nsp)?.receive(message),
  );
  // Socket.IO calls this with `new`, so it is a function, not an arrow.
  io.adapter(function adapterOf(namespace: Namespace) {
    const adapter = new ClusterAdapter(namespace, HEARTBEAT, client);
    adapters.set(namespace.name, adapter);
    client.addNamespace(namespace.name);
    return adapter;
  });
  // Ready while the connection that hears the other processes listens; after a loss the client
  // connects again by itself, every two seconds or so.
  addReadinessCheck(app, 'cluster', async () => {
    if ((client as unknown as { client?: unknown }).client === undefined) {
      throw new Error('not listening to the other processes');
    }
  });
  app.addHook('onClose', async () => {
    // Tells the other processes that this one is leaving, then lets go of the listening connection.
    for (const adapter of adapters.values()) adapter.close();
    adapters.clear();
    client.close();
  });
}
