import type { FastifyInstance } from 'fastify';
import type { AppCore } from '../core.js';
import { registerApiDescription } from './apiDescription.js';
import { healthRoutes } from './healthRoutes.js';
import { registerMetrics } from './metrics.js';

/**
 * What an operator's tools ask of every process: `/health` and `/ready` for the container and the
 * balancer, `/metrics` for Prometheus, the API's description. Added before the API's routes, which the
 * description collects and whose durations the metrics time.
 */
export async function registerOperations(app: FastifyInstance, core: AppCore): Promise<void> {
  await registerApiDescription(app, core.config);
  registerMetrics(app, core);
  healthRoutes(app, core);
}
