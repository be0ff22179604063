import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

type Middleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;
type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;
type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

export type Door = {
  /** Whether the new connection this opening request starts may be made. */
  admits(request: IncomingMessage): boolean | Promise<boolean>;
  /** The seconds a refused client is told to wait (`Retry-After`). */
  retryAfterSeconds(request: IncomingMessage): number;
};

const REFUSAL = 'too many new connections';

/**
 * Whether the request opens a new connection of the channel (the engine's handshake: its path, no
 * session id yet), as against a request of a connection already made.
 */
export function opensConnection(request: IncomingMessage, path: string): boolean {
  const url = request.url ?? '';
  if (!url.startsWith(path)) return false;
  const at = url.indexOf('?');
  return !new URLSearchParams(at < 0 ? '' : url.slice(at + 1)).has('sid');
}

/** The value of one field of the request's query, or '' without it. */
export function queryField(request: IncomingMessage, name: string): string {
  const url = request.url ?? '';
  const at = url.indexOf('?');
  return at < 0 ? '' : (new URLSearchParams(url.slice(at + 1)).get(name) ?? '');
}

/** The refusal of a websocket's upgrade, by the seconds it names, made once each. */
const upgradeRefusals = new Map<number, Buffer>();
function upgradeRefusal(retryAfterSeconds: number): Buffer {
  let refusal = upgradeRefusals.get(retryAfterSeconds);
  if (refusal === undefined) {
    refusal = Buffer.from(
      'HTTP/1.1 503 Service Unavailable\r\n' +
        `Retry-After: ${retryAfterSeconds}\r\n` +
        'Connection: close\r\nContent-Type: text/plain\r\n' +
        `Content-Length: ${REFUSAL.length}\r\n\r\n${REFUSAL}`,
    );
    // The seconds come from the paces (a few at most); the map never holds more than a handful.
    if (upgradeRefusals.size < 64) upgradeRefusals.set(retryAfterSeconds, refusal);
  }
  return refusal;
}

function whenDecided(decision: boolean | Promise<boolean>, then: (admitted: boolean) => void): void {
  if (typeof decision === 'boolean') then(decision);
  else decision.then(then, () => then(false));
}

/**
 * Puts the door in front of the channel on the HTTP server, before the engine reads anything of an
 * opening: a refused one is answered at once with a 503 and `Retry-After` (a websocket's upgrade with
 * the status line written straight to its socket, which is then closed), so a storm of openings costs
 * the process no more than reading their first request. The engine's own listeners (and Fastify's,
 * which the engine already wraps) are moved behind the door; call it once the engine is attached.
 */
export function guardChannelDoor(server: Server, path: string, door: Door, headers: Middleware): void {
  const upgrades = server.listeners('upgrade') as UpgradeListener[];
  const requests = server.listeners('request') as RequestListener[];
  server.removeAllListeners('upgrade');
  server.removeAllListeners('request');

  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pass = () => {
      for (const listener of upgrades) listener.call(server, request, socket, head);
    };
    if (!opensConnection(request, path)) return pass();
    whenDecided(door.admits(request), (admitted) => {
      if (admitted) return pass();
      socket.on('error', () => undefined);
      if (socket.writable) socket.write(upgradeRefusal(door.retryAfterSeconds(request)));
      socket.destroy();
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const pass = () => {
      for (const listener of requests) listener.call(server, request, response);
    };
    if (!opensConnection(request, path)) return pass();
    whenDecided(door.admits(request), (admitted) => {
      if (admitted) return pass();
      headers(request, response, () => {
        response.writeHead(503, {
          'Retry-After': String(door.retryAfterSeconds(request)),
          'Content-Type': 'application/json',
          Connection: 'close',
        });
        response.end(JSON.stringify({ message: REFUSAL }));
      });
    });
  });
}
