import { request } from 'node:http';
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';
import type { Answer } from './helpers.js';

/**
 * Requests and sockets from a loopback address of one's choosing (127.0.0.2, 127.0.0.3 …), so that a
 * test can be two people on two networks: every 127/8 address reaches a server listening on 127.0.0.1.
 */
export function callFrom(
  baseUrl: string,
  address: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Answer & { headers: Record<string, string | string[] | undefined> }> {
  const url = new URL(path, baseUrl);
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: address,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(data),
          ...(token === undefined ? {} : { authorization: token }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer['body'],
            headers: response.headers,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(data);
  });
}

/** A socket of the live channel from that address; rejects with the server's refusal. */
export function socketFrom(
  baseUrl: string,
  // '/' is the namespace a raw Socket.IO client joins by default, which the app does not serve
  namespace: '/auth' | '/noauth' | '/',
  address: string,
  token?: string,
): Promise<ClientSocket> {
  const socket = connectSocket(`${baseUrl}${namespace}`, {
    query: token === undefined ? {} : { token },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    localAddress: address,
  } as Parameters<typeof connectSocket>[1]);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** A raw opening of a live-channel connection (Socket.IO's long-polling handshake) from an address. */
export function handshakeFrom(baseUrl: string, address: string): Promise<{ status: number; body: string }> {
  const url = new URL('/socket.io/?EIO=4&transport=polling', baseUrl);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, localAddress: address },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}
