import { SOCKET_NAMESPACES } from '@zirel/contract';
import type { FastifyInstance } from 'fastify';
import { Server } from 'socket.io';
import { attachClusterAdapter } from '../cluster/clusterAdapter.js';
import { addressKey } from '../limits/address.js';
import { PROCESS_HEARTBEAT_MS } from '../limits/connections.js';
import { observeChannel } from '../operations/metrics.js';
import { clientAddressOf } from './clientAddress.js';
import type { RealtimeLimits } from './realtimeLimits.js';
import type { ChannelNamespaces, ChannelServer } from './sockets.js';

/**
 * Socket.IO on the app's own HTTP server, with the namespaces `/auth` (handshake query `token`) and
 * `/noauth`, and who may connect: a signed-in person to `/auth`, anyone to `/noauth`, each client
 * address up to its share of connections. Closes with the app.
 */
export function openSocketServer(app: FastifyInstance, limits: RealtimeLimits): ChannelNamespaces {
  const { core } = app;
  const io: ChannelServer = new Server(app.server, {
    maxHttpBufferSize: limits.maxMessageBytes,
    serveClient: false,
    // A connection that joins no namespace soon is closed (it holds a slot for nothing).
    connectTimeout: 10_000,
  });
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
    core.userForToken(token).then(
      (user) => {
        if (!user) return next(new Error('unauthorized'));
        socket.data.user = { id: user.id, role: user.role, token };
        next();
      },
      () => next(new Error('unavailable')),
    );
  });
  signedOut.use((socket, next) => {
    socket.data.user = null;
    next();
  });

  // Connections per client address, counted across every server process; the sign-in check above
  // comes first, so a refused token takes no slot. Behind load balancers the address is the one they
  // forward, as for HTTP requests.
  const { connections } = core.limits;
  const clientAddress = clientAddressOf(core.config.trustProxy);
  for (const namespace of [signedIn, signedOut]) {
    namespace.use((socket, next) => {
      connections.open(addressKey(clientAddress(socket.request, socket.handshake.address))).then(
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
