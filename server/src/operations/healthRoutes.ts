import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { AppCore } from '../core.js';
import { addReadinessCheck, checkReadiness } from './readiness.js';

export const HEALTH_PATH = '/health';
export const READY_PATH = '/ready';

const partsSchema = Type.Record(Type.String(), Type.Union([Type.Literal('ok'), Type.Literal('failing')]));

/**
 * Whether the storage service answers at the address the server talks to it on. Any answer below 500
 * counts (an anonymous look at a private bucket is refused with 403), except 404: the bucket is missing.
 */
export async function storageAnswers(url: string, fetchImpl: typeof fetch, timeoutMs: number): Promise<void> {
  const response = await fetchImpl(url, { method: 'HEAD', signal: AbortSignal.timeout(timeoutMs) });
  await response.body?.cancel();
  if (response.status === 404) throw new Error('the upload bucket does not exist');
  if (response.status >= 500) throw new Error(`the storage answered ${response.status}`);
}

/**
 * `/health`: the process lives and serves requests (the container's health check; restart it when this
 * fails). `/ready`: the parts a request needs answer (the database, the storage when the server signs
 * uploads, the channel between processes on PostgreSQL); a balancer sends requests only to a ready
 * process. A change of readiness is logged once, with the failing parts' reasons.
 */
export function healthRoutes(app: FastifyInstance, core: AppCore, fetchImpl: typeof fetch = fetch): void {
  addReadinessCheck(app, 'database', async () => {
    await sql`select 1`.execute(core.database.db);
  });
  const { uploads, storage } = core.config;
  if (uploads.credentials !== null) {
    addReadinessCheck(app, 'storage', () =>
      storageAnswers(`${uploads.url}/${storage.uploadBucket}`, fetchImpl, 2_500),
    );
  }

  app.get(
    HEALTH_PATH,
    {
      schema: {
        summary: 'The process lives',
        tags: ['site'],
        response: {
          200: Type.Object({
            payload: Type.Object({ status: Type.Literal('live') }),
            success: Type.Literal(true),
          }),
        },
      },
    },
    async () => ({ payload: { status: 'live' as const }, success: true as const }),
  );

  let wasReady: boolean | undefined;
  app.get(
    READY_PATH,
    {
      schema: {
        summary: 'The database, the storage and the channel between processes answer',
        tags: ['site'],
        response: {
          200: Type.Object({ payload: partsSchema, success: Type.Literal(true) }),
          503: Type.Object({ payload: partsSchema, success: Type.Literal(false), message: Type.String() }),
        },
      },
    },
    async (request, reply) => {
      const { ready, parts, failures } = await checkReadiness(app);
      if (ready !== wasReady) {
        if (ready) request.log.info({ parts }, 'ready');
        else request.log.warn({ parts, failures }, 'not ready');
        wasReady = ready;
      }
      if (ready) return { payload: parts, success: true as const };
      const failing = Object.keys(parts).filter((name) => parts[name] === 'failing');
      return reply
        .status(503)
        .send({ payload: parts, success: false as const, message: `Not ready: ${failing.join(', ')}` });
    },
  );
}
