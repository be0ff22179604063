import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export type HttpTimeouts = {
  /** for a new connection's first request, and any request's headers, to arrive */
  headersMs: number;
  /** for the whole request, body and all (a long poll of the real-time channel lasts up to 25 s) */
  requestMs: number;
  /** with nothing sent either way, such as a kept-alive connection left idle */
  idleMs: number;
  /** how often the requests under way are checked against their limits */
  checkEveryMs: number;
};

/**
 * A connection that sends nothing, or trickles its request, holds a socket and memory for nothing: it
 * is closed after these. A WebSocket, once upgraded, is the channel's to watch (with its own pings).
 */
export const HTTP_TIMEOUTS: HttpTimeouts = {
  headersMs: 15_000,
  requestMs: 60_000,
  idleMs: 60_000,
  checkEveryMs: 5_000,
};

/** Fastify's settings for the request, header and idle limits. */
export function timeoutOptions(timeouts: HttpTimeouts) {
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs },
  };
}

/**
 * Closes a connection that has sent not one byte within `ms` of opening. Node's own header limit
 * looks only at requests it has begun to read, and its idle limit stops applying to a connection once
 * the header check has passed over it, so one that never sends anything would be held for ever. One
 * that has sent something is left to those limits.
 */
export function closeSilentConnections(server: Server, ms: number): void {
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, ms);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  });
}
