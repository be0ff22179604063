import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from './app.js';
import type { PushSender } from './push/PushSender.js';
import type { WebPush } from './push/webPushFromEnv.js';
import type { RealtimeLimits } from './realtime/realtimeLimits.js';
import { servicePlugins } from './servicePlugins.js';

export type BuildServerOptions = Omit<BuildAppOptions, 'plugins'> & {
  push: PushSender;
  /** Address of the public site whose /post/<id> pages shared links open. */
  publicSiteUrl: string;
  realtimeLimits?: Partial<RealtimeLimits>;
  /** Web Push to the browsers people subscribed; none when not set up. */
  webPush?: WebPush;
};

/**
 * The whole server: the REST API with every service beside it (places, public pages, push, the
 * real-time channel), the services logging through the app's logger.
 */
export async function buildServer(options: BuildServerOptions): Promise<FastifyInstance> {
  const { push, publicSiteUrl, realtimeLimits, webPush, ...appOptions } = options;
  return buildApp({
    ...appOptions,
    plugins: [servicePlugins({ push, publicSiteUrl, realtimeLimits, webPush })],
  });
}
