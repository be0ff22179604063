/*
 * Runs a real server in each test and checks over HTTP what its health, readiness and metrics
 * addresses answer. A test puts its server in the shared `server` variable before it calls `get`,
 * which builds its address from that variable, and the `afterEach` hook closes whatever the test
 * left open. The readiness tests break one part, the database or the storage, and expect the
 * answer to name it. The metrics test first makes a known amount of traffic, then looks for those
 * numbers in the scraped text.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SOCKET_ACTIONS } from '@zirel/contract';
import parsePrometheusTextFormat, { type MetricFamily } from 'parse-prometheus-text-format';
import { afterEach, describe, expect, it } from 'vitest';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { createClients, eventually } from './fixtures/sockets.js';
import { startServer, testConfig, testDialect, type TestServer } from './helpers.js';

/**
 * Spread into the configuration to make `/ready` report a `storage` part; the tests that start
 * without this pair expect no such entry in the payload.
 */
const KEYS = {
  STORAGE_ACCESS_KEY_ID: 'AKIAOPERATIONSTEST01',
  STORAGE_SECRET_ACCESS_KEY: 'c2VjcmV0LW9mLXRoZS1vcGVyYXRpb25zLXRlc3Q=',
};

let server: TestServer | undefined;
let storage: Server | undefined;
const clients = createClients();

// Both variables are reset after closing, so a test that starts no server or storage of its own
// does not close an earlier one a second time.
afterEach(async () => {
  clients.closeAll();
  await server?.close();
  server = undefined;
  // Node's `close` reports through a callback, so it is wrapped in a promise the hook can await;
  // with no storage started the promise resolves at once.
  await new Promise<void>((done) => (storage ? storage.close(() => done()) : done()));
  storage = undefined;
});

/** A stand-in storage that answers every request with `status`; answers its address. */
async function storageAnswering(status: number): Promise<string> {
  // Kept in the shared variable rather than a local one, because the hook can close only what it
  // finds there.
  storage = createServer((request, response) => {
    response.writeHead(status).end();
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => storage?.listen(0, '127.0.0.1', () => done()));
  return `http://127.0.0.1:${(storage.address() as AddressInfo).port}`;
}

/**
 * The body is returned as text because callers need it in two forms: JSON from `/health` and
 * `/ready`, Prometheus lines from `/metrics`.
 */
async function get(path: string): Promise<{ status: number; type: string; text: string }> {
  const response = await fetch(`${server?.url}${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

describe('/health and /ready', () => {
  it('/health answers while the process lives, /ready names the parts that answer', async () => {
    // The plugin matters to the payload: with it PostgreSQL reports a `cluster` part, while the
    // next test starts without it and expects `database` alone.
    server = await startServer({ plugins: [realtimePlugin()] });
    const health = await get('/health');
    expect(health.status).toBe(200);
    expect(JSON.parse(health.text)).toEqual({ payload: { status: 'live' }, success: true });

    // The channel between processes exists on PostgreSQL only; its listening connection comes up
    // a moment after the start.
    const expected = testDialect() === 'postgres' ? { database: 'ok', cluster: 'ok' } : { database: 'ok' };
    // Returning undefined means "not yet", so `/ready` is asked again until it answers 200.
    const ready = await eventually(async () => {
      const answer = await get('/ready');
      return answer.status === 200 ? answer : undefined;
    });
    expect(JSON.parse(ready.text)).toEqual({ payload: expected, success: true });
  });

  it('is not ready, with 503 and the failing part, once the database is gone; /health still answers', async () => {
    server = await startServer();
    // Closes the database under a running server, so the process still answers while one of its
    // parts does not.
    await server.database.close();
    const ready = await get('/ready');
    expect(ready.status).toBe(503);
    expect(JSON.parse(ready.text)).toEqual({
      payload: { database: 'failing' },
      success: false,
      message: 'Not ready: database',
    });
    expect((await get('/health')).status).toBe(200);
    // close() below closes it again, which is harmless
  });

  it.each([
    { storage: 200, ready: 'ok' },
    // an anonymous look at a private bucket: the storage answers
    { storage: 403, ready: 'ok' },
    { storage: 404, ready: 'failing' },
    { storage: 503, ready: 'failing' },
    { storage: 'unreachable', ready: 'failing' },
  ] as const)('with a storage key pair, a storage answering $storage is $ready', async (row) => {
    // The unreachable row starts no storage and relies on nothing listening on that local port.
    const url = row.storage === 'unreachable' ? 'http://127.0.0.1:9' : await storageAnswering(row.storage);
    server = await startServer({ config: testConfig({ ...KEYS, STORAGE_UPLOAD_URL: url }) });
    const ready = await get('/ready');
    // One failing part is enough for 503: with a storage answering 404 the payload is `database:
    // 'ok', storage: 'failing'`, and the whole is not ready.
    expect(ready.status).toBe(row.ready === 'ok' ? 200 : 503);
    expect(JSON.parse(ready.text).payload).toEqual({ database: 'ok', storage: row.ready });
  });
});

/**
 * Throws with the names that were found, so a renamed metric fails with a useful message instead
 * of an undefined further on.
 */
function family(families: MetricFamily[], name: string): MetricFamily {
  const found = families.find((item) => item.name === name);
  if (found === undefined)
    throw new Error(`no metric ${name} among ${families.map((item) => item.name).join(', ')}`);
  return found;
}

describe('/metrics', () => {
  it('is unknown without METRICS_ALLOW_FROM, and to an address outside it', async () => {
    server = await startServer();
    expect((await get('/metrics')).status).toBe(404);
    // Closed by hand because the next assignment replaces the only reference the hook has to this
    // server.
    await server.close();
    // The test calls from the loopback address, which neither the range nor the single address
    // covers; the answer is the same 404 as with no setting at all.
    server = await startServer({ config: testConfig({ METRICS_ALLOW_FROM: '10.0.0.0/8,192.168.1.5' }) });
    expect((await get('/metrics')).status).toBe(404);
  });

  it('gives Prometheus text: request durations by route, sockets, channel messages, outboxes, the pool', async () => {
    server = await startServer({
      config: testConfig({ METRICS_ALLOW_FROM: 'loopback' }),
      plugins: [realtimePlugin()],
    });
    // These calls fix the numbers expected below: two to one route give a count of 2, and one to
    // an unknown path gives 1 under `unmatched`.
    await server.call('/post/getPostTypes', undefined, '');
    await server.call('/post/getPostTypes', undefined, '');
    await server.call('/no/such/path', {});
    const client = await clients.open(server.url, '/noauth');
    client.send(SOCKET_ACTIONS.RETRIEVE_COMMENTS, { post: '999', pageNumber: 1, pageSize: 4 });

    // Sending on a socket does not wait for the server to handle the message, so the scrape
    // repeats until the counter has a `/noauth` sample.
    const families = await eventually(async () => {
      const answer = await get('/metrics');
      const parsed = parsePrometheusTextFormat(answer.text);
      const received = parsed.find((item) => item.name === 'zirel_channel_messages_received_total');
      return received?.metrics.some((metric) => metric.labels?.namespace === '/noauth') ? parsed : undefined;
    });
    // Scraped once more for the raw text. The repeated scrapes are GET requests, so they leave the
    // POST counts checked below unchanged.
    const answer = await get('/metrics');
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^text\/plain; version=0\.0\.4/);

    expect(family(families, 'zirel_http_request_duration_seconds').type).toBe('HISTOGRAM');
    // The parser folds a histogram's label sets into one, so the counts per route are read from its
    // `_count` samples as written.
    const counts = [
      ...answer.text.matchAll(/^zirel_http_request_duration_seconds_count\{(.*)\} (\d+)$/gm),
    ].map(([, labels, count]) => ({ labels, count }));
    expect(counts).toContainEqual({
      labels: 'method="POST",route="/post/getPostTypes",status_code="200"',
      count: '2',
    });
    // an unknown path is counted under one label, whatever was asked
    expect(counts).toContainEqual({
      labels: 'method="POST",route="unmatched",status_code="404"',
      count: '1',
    });
    // A path used as a label would add a new series for every address somebody makes up.
    expect(answer.text).not.toContain('/no/such/path');

    const sockets = family(families, 'zirel_channel_sockets');
    // The parser gives values as strings. One client is open on `/noauth`, and `/auth` must appear
    // with a zero rather than be absent.
    expect(sockets.metrics.find((metric) => metric.labels?.namespace === '/noauth')?.value).toBe('1');
    expect(sockets.metrics.find((metric) => metric.labels?.namespace === '/auth')?.value).toBe('0');
    expect(family(families, 'zirel_sms_waiting_messages').metrics[0]?.value).toBe('0');
    expect(family(families, 'zirel_push_outbox_digests').metrics[0]?.value).toBe('0');
    expect(family(families, 'zirel_process_resident_memory_bytes').type).toBe('GAUGE');
    // Looked up without `family`, which would throw, because outside PostgreSQL the metric is
    // expected to be missing.
    const pool = families.find((item) => item.name === 'zirel_db_pool_connections');
    if (testDialect() === 'postgres') {
      expect(pool?.metrics.map((metric) => metric.labels?.state).sort()).toEqual([
        'idle',
        'total',
        'waiting',
      ]);
    } else {
      expect(pool).toBeUndefined();
    }
  });
});
