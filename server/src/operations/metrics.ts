import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Server } from 'socket.io';
import type { AppCore } from '../core.js';

export const METRICS_PATH = '/metrics';

type Channel = { io: Server; received: Counter<'namespace'>; sent: Counter<'namespace'> };
type AppMetrics = { registry: Registry; channel?: Channel };

const metricsOf = new WeakMap<FastifyInstance, AppMetrics>();

/** What a socket packet's text begins with when it is an event: "2", then "/namespace," unless it is "/". */
function eventNamespace(data: unknown): string | undefined {
  if (typeof data !== 'string' || !data.startsWith('2')) return undefined;
  if (data[1] !== '/') return '/';
  const end = data.indexOf(',');
  return end === -1 ? undefined : data.slice(1, end);
}

/** The namespaces the app serves; any other name is counted as "other", so labels stay few. */
const NAMESPACES = new Set(['/auth', '/noauth']);

/**
 * Counts the live channel's sockets and messages into the app's metrics (nothing when metrics are off).
 * The real-time plugin calls this with its Socket.IO server.
 */
export function observeChannel(app: FastifyInstance, io: Server): void {
  const metrics = metricsOf.get(app);
  if (metrics === undefined) return;
  const label = (namespace: string | undefined) =>
    namespace !== undefined && NAMESPACES.has(namespace) ? namespace : 'other';
  const channel: Channel = {
    io,
    received: new Counter({
      name: 'zirel_channel_messages_received_total',
      help: 'Messages the live channel received from clients, by namespace',
      labelNames: ['namespace'],
      registers: [metrics.registry],
    }),
    sent: new Counter({
      name: 'zirel_channel_messages_sent_total',
      help: 'Messages the live channel sent to clients (one per receiving socket), by namespace',
      labelNames: ['namespace'],
      registers: [metrics.registry],
    }),
  };
  metrics.channel = channel;
  io.engine.on('connection', (socket: { on(event: string, listener: (packet: unknown) => void): void }) => {
    const count = (counter: Counter<'namespace'>) => (packet: unknown) => {
      const data =
        (packet as { type?: unknown; data?: unknown } | null)?.type === 'message'
          ? (packet as { data?: unknown }).data
          : undefined;
      const namespace = eventNamespace(data);
      if (namespace !== undefined) counter.inc({ namespace: label(namespace) });
    };
    socket.on('packet', count(channel.received));
    socket.on('packetCreate', count(channel.sent));
  });
}

/**
 * Prometheus metrics at `/metrics`, for the addresses in `METRICS_ALLOW_FROM` only (the connection's
 * own address: a scraper reaches each process directly, never through the balancer, and no header can
 * stand in for it); without that setting there are none and the path is unknown. Request durations by
 * route, the live channel's sockets and messages, what waits in the outboxes (SMS codes being retried,
 * gathered push notices), the PostgreSQL pool, and the process's own figures.
 */
export function registerMetrics(app: FastifyInstance, core: AppCore): void {
  const allowFrom = core.config.metricsAllowFrom;
  if (allowFrom === null) return;
  const allowed = proxyAddr.compile(allowFrom.split(','));
  const registry = new Registry();
  metricsOf.set(app, { registry });
  collectDefaultMetrics({ register: registry, prefix: 'zirel_' });

  const durations = new Histogram({
    name: 'zirel_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method, route and status',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  app.addHook('onResponse', async (request, reply) => {
    // Unknown paths are one route: the labels must not grow with what strangers ask for.
    const route = request.routeOptions.url ?? 'unmatched';
    if (route === METRICS_PATH) return;
    durations.observe(
      { method: request.method, route, status_code: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
  });

  const metrics = metricsOf.get(app);
  new Gauge({
    name: 'zirel_channel_sockets',
    help: 'Sockets connected to this process, by namespace',
    labelNames: ['namespace'],
    registers: [registry],
    collect() {
      const io = metrics?.channel?.io;
      if (io === undefined) return;
      for (const namespace of NAMESPACES) this.set({ namespace }, io.of(namespace).sockets.size);
    },
  });
  new Gauge({
    name: 'zirel_sms_waiting_messages',
    help: 'Sign-in messages held in the outbox for another try while the SMS service is busy or out of reach',
    registers: [registry],
    collect() {
      this.set(core.sms.waiting?.() ?? 0);
    },
  });
  new Gauge({
    name: 'zirel_push_outbox_digests',
    help: 'Gathered push notices waiting for their quiet time to end (all processes)',
    registers: [registry],
    async collect() {
      const row = await core.database.db
        .selectFrom('push_digests')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('pending', '>', 0)
        .executeTakeFirst();
      this.set(Number(row?.count ?? 0));
    },
  });
  const pool = core.database.pool;
  if (pool !== null) {
    new Gauge({
      name: 'zirel_db_pool_connections',
      help: 'Connections of the PostgreSQL pool: all, idle, and requests waiting for one',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting' }, pool.waitingCount);
      },
    });
  }

  app.get(
    METRICS_PATH,
    { schema: { summary: 'Prometheus metrics, to the addresses of METRICS_ALLOW_FROM', tags: ['site'] } },
    async (request, reply) => {
      const address = request.socket.remoteAddress;
      if (address === undefined || !allowed(address, 0)) {
        return reply.status(404).send({ success: false, payload: null, message: 'Not found' });
      }
      return reply.header('content-type', registry.contentType).send(await registry.metrics());
    },
  );
}
