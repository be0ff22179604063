import type { FastifyInstance } from 'fastify';
import type { AppCore } from '../core.js';
import { healthRoutes } from './healthRoutes.js';
import { registerMetrics } from './metrics.js';

/**
 * What an operator's tools ask of every process: `/health` and `/ready` for the container and the
 * balancer, `/metrics` for Prometheus. Added before the API's routes, whose durations the metrics time.
 */
export async function registerOperations(app: FastifyInstance, core: AppCore): Promise<void> {
  registerMetrics(app, core);
  healthRoutes(app, core);
}
