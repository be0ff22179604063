import { SOCKET_NAMESPACES } from '@zirel/contract';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { Server } from 'socket.io';
import { attachClusterAdapter } from '../cluster/clusterAdapter.js';
import { tokenLifetimeMs } from '../config.js';
import { hashToken } from '../db/repositories/tokens.js';
import { channelSecurityHeaders } from '../helmetHeaders.js';
import { addressKey } from '../limits/address.js';
import { createConnectionRate } from '../limits/connectionRate.js';
import { PROCESS_HEARTBEAT_MS } from '../limits/connections.js';
import { observeChannel } from '../operations/metrics.js';
import { clientAddressOf } from './clientAddress.js';
import { guardChannelDoor, queryField } from './door.js';
import type { RealtimeLimits } from './realtimeLimits.js';
import { createReturningPass } from './returningPass.js';
import { accountRoom, sessionRoom } from './sessions.js';
import type { ChannelNamespaces, ChannelServer } from './sockets.js';

/**
 * Socket.IO on the app's own HTTP server, with the namespaces `/auth` (handshake query `token`) and
 * `/noauth`, and who may connect: a signed-in person to `/auth`, anyone to `/noauth`, each client
 * address up to its share of connections. Closes with the app.
 */
export function openSocketServer(app: FastifyInstance, limits: RealtimeLimits): ChannelNamespaces {
  const { core } = app;
  const clientAddress = clientAddressOf(core.config.trustProxy);
  const addressOf = (request: IncomingMessage) =>
    addressKey(clientAddress(request, request.socket.remoteAddress ?? ''));
  const openings = createConnectionRate(limits.newConnections);
  const allOpenings = createConnectionRate(limits.newConnectionsPerProcess);
  // A stranger's opening takes its address's pace first, so that one address's storm does not spend
  // everyone's; a signed-in person coming back with a valid token goes past both (returningPass.ts).
  const strangerAdmitted = (address: string) => openings.take(address) && allOpenings.take('');
  const returning = createReturningPass({
    ownerOf: async (token) => {
      const user = await core.userForToken(token, core.now() - tokenLifetimeMs(core.config));
      return user === undefined ? undefined : String(user.id);
    },
    options: limits.returning,
    now: core.now,
  });
  core.events.on('sessionsEnded', returning.forget);
  app.addHook('onClose', async () => {
    core.events.off('sessionsEnded', returning.forget);
  });
  const io: ChannelServer = new Server(app.server, {
    maxHttpBufferSize: limits.maxMessageBytes,
    serveClient: false,
    // A connection that joins no namespace soon is closed (it holds a slot for nothing).
    connectTimeout: 10_000,
  });
  // Every new connection, whatever it joins later, passes the door before the engine reads it.
  guardChannelDoor(
    app.server,
    `${io.path()}/`,
    {
      admits: (request) => {
        const address = addressOf(request);
        const token = queryField(request, 'token');
        if (token === '') return strangerAdmitted(address);
        return returning.passes(token, address).then(
          (passed) => passed || strangerAdmitted(address),
          () => strangerAdmitted(address),
        );
      },
      retryAfterSeconds: (request) =>
        Math.max(1, Math.ceil(Math.max(openings.waitMs(addressOf(request)), allOpenings.waitMs('')) / 1000)),
    },
    channelSecurityHeaders(core.config),
  );
  // Only the app's namespaces are served: a client that asks for the default one is refused and closed.
  io.of('/').use((socket, next) => {
    next(new Error('unknown namespace'));
    // after the refusal is written (Socket.IO writes it on the next tick); the engine sends it first
    setImmediate(() => socket.conn.close());
  });
  // Long-polling answers are written by the engine, not Fastify: they get the same headers here.
  io.engine.use(channelSecurityHeaders(core.config));
  // Several server processes on one PostgreSQL: what one sends to a room reaches every process's sockets.
  attachClusterAdapter(app, io, core.database);
  observeChannel(app, io);
  const signedIn = io.of(SOCKET_NAMESPACES.AUTH);
  const signedOut = io.of(SOCKET_NAMESPACES.NO_AUTH);

  signedIn.use((socket, next) => {
    const token = socket.handshake.query.token;
    if (typeof token !== 'string' || token === '') {
      next(new Error('unauthorized'));
      return;
    }
    Promise.all([core.userForToken(token), core.repos.tokens.issuedAt(token)]).then(
      ([user, issuedAt]) => {
        if (!user || issuedAt === undefined) return next(new Error('unauthorized'));
        const expiresAt = issuedAt + tokenLifetimeMs(core.config);
        socket.data.user = { id: user.id, role: user.role, token, expiresAt };
        next();
      },
      () => next(new Error('unavailable')),
    );
  });
  // Ending the token, or every sign-in of the person, closes the connection (sessions.ts).
  signedIn.on('connection', (socket) => {
    const user = socket.data.user;
    if (user) void socket.join([sessionRoom(hashToken(user.token)), accountRoom(user.id)]);
  });
  signedOut.use((socket, next) => {
    socket.data.user = null;
    next();
  });

  // Live connections counted across every server process: a signed-in one per person (phones behind
  // one carrier address share it, so the address is no measure of a person), an anonymous one per
  // client address. The sign-in check above comes first, so a refused token takes no slot. Behind load
  // balancers the address is the one they forward, as for HTTP requests.
  const { connections, rates } = core.limits;
  for (const namespace of [signedIn, signedOut]) {
    namespace.use((socket, next) => {
      const user = socket.data.user;
      const address = addressKey(clientAddress(socket.request, socket.handshake.address));
      socket.data.address = address;
      const counted =
        user === null
          ? connections.open(address)
          : connections.open(`person:${user.id}`, rates.connectionsPerPerson);
      counted.then(
        (id) => {
          if (id === undefined) return next(new Error('too many connections'));
          socket.data.connectionId = id;
          next();
        },
        () => next(new Error('unavailable')),
      );
    });
    namespace.on('connection', (socket) => {
      socket.on('disconnect', () => {
        const id = socket.data.connectionId;
        if (id !== undefined) connections.close(id).catch(() => undefined);
      });
    });
  }
  const heartbeat = setInterval(() => {
    connections
      .heartbeat()
      .catch((error: unknown) => app.log.warn({ err: error }, 'connection heartbeat failed'));
  }, PROCESS_HEARTBEAT_MS);
  heartbeat.unref();

  app.addHook('preClose', async () => {
    clearInterval(heartbeat);
    await connections.closeAll().catch(() => undefined);
    io.local.disconnectSockets(true);
    // Not io.close(): that would also close the HTTP server, which Fastify closes itself.
    io.engine.close();
  });

  return { signedIn, signedOut };
}
