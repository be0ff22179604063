import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { createClients } from './fixtures/sockets.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let port: number;
const clients = createClients();
const opened: Socket[] = [];

beforeAll(async () => {
  server = await startServer({
    plugins: [realtimePlugin()],
    httpTimeouts: { headersMs: 300, requestMs: 600, idleMs: 800, checkEveryMs: 100 },
  });
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  clients.closeAll();
  for (const socket of opened) socket.destroy();
  await server.close();
});

/** A raw TCP connection to the server, and when it was closed by the server (ms after opening). */
function rawConnection(): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    opened.push(socket);
    socket.on('error', () => undefined);
    // Whatever the server says before it closes (Node's own limit answers 408) is read and dropped:
    // a socket whose data nobody reads never sees the end behind that data.
    socket.resume();
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    socket.once('connect', () => resolve({ socket, closed }));
  });
}

// The limits here are well under a second; the wait leaves room for a machine busy with other suites.
const CLOSED_WITHIN_MS = 10_000;

const within = (ms: number, closed: Promise<number>) =>
  Promise.race([closed, new Promise<'still open'>((done) => setTimeout(() => done('still open'), ms))]);

describe('connections that hold the server for nothing', { timeout: 15_000 }, () => {
  it('closes one that never sends a byte', async () => {
    const { closed } = await rawConnection();
    expect(await within(CLOSED_WITHIN_MS, closed)).toBeLessThan(CLOSED_WITHIN_MS);
  });

  it('closes one whose headers never end', async () => {
    const { socket, closed } = await rawConnection();
    socket.write('POST /feed/browse HTTP/1.1\r\nHost: zirel\r\n');
    const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
    try {
      expect(await within(CLOSED_WITHIN_MS, closed)).toBeLessThan(CLOSED_WITHIN_MS);
    } finally {
      clearInterval(trickle);
    }
  });

  it('closes one that trickles its body, byte after byte', async () => {
    const { socket, closed } = await rawConnection();
    socket.write(
      'POST /feed/browse HTTP/1.1\r\nHost: zirel\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    const trickle = setInterval(() => socket.write(' '), 50);
    try {
      expect(await within(CLOSED_WITHIN_MS, closed)).toBeLessThan(CLOSED_WITHIN_MS);
    } finally {
      clearInterval(trickle);
    }
  });

  it('keeps a kept-alive connection that asks in time, and a live channel past the idle limit', async () => {
    const channel = await clients.open(server.url, '/noauth');
    const answer = await server.call('/post/getPostTypes', {});
    expect(answer.status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(channel.socket.connected).toBe(true);
  });
});
