/*
 * Requests one path of each kind from a running server and expects the same set of security
 * headers on every answer. Statuses are left unchecked, since refusals and unknown paths must
 * carry the headers too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;

beforeAll(async () => {
  // The live channel has to be plugged in for the two `/socket.io/` rows to reach Socket.IO at
  // all.
  server = await startServer({ plugins: [realtimePlugin()] });
});

afterAll(async () => {
  await server.close();
});

describe("helmet's headers", () => {
  it.each([
    ['an API answer', '/post/getPostTypes', 'POST'],
    ['a refusal', '/user/viewProfile', 'POST'],
    ['an unknown path', '/no/such/path', 'GET'],
    ['the health check', '/health', 'GET'],
    // written by Socket.IO's engine on the raw HTTP server, past Fastify's hooks
    ["the live channel's long-polling handshake", '/socket.io/?EIO=4&transport=polling', 'GET'],
    [
      "the live channel's refusal of an unknown session",
      '/socket.io/?EIO=4&transport=polling&sid=nope',
      'GET',
    ],
  ])('come with %s, the stricter choices kept', async (_, path, method) => {
    const response = await fetch(`${server.url}${path}`, { method });
    // Reading the body to its end lets fetch release the connection, which could otherwise hold up
    // closing the server.
    await response.arrayBuffer();
    // A header sent twice arrives joined by a comma, so a doubled `DENY, DENY` would fail the
    // exact match below.
    const headers = Object.fromEntries(response.headers);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-permitted-cross-domain-policies': 'none',
      'x-download-options': 'noopen',
      'x-xss-protection': '0',
    });
    // the app's own policy, once, and no HSTS over plain HTTP
    expect(headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self'; /);
    expect(headers['strict-transport-security']).toBeUndefined();
  });
});
