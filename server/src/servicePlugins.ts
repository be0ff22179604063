import type { FastifyBaseLogger } from 'fastify';
import type { AppPlugin } from './app.js';
import type { Database } from './db/database.js';
import { PLACES_PREFIX, placesRoutes } from './places/placesRoutes.js';
import { publicPagePlugin } from './publicPage/publicPagePlugin.js';
import { createNotifier } from './push/notifier.js';
import { statePushPlugin } from './push/statePushPlugin.js';
import type { PushSender } from './push/PushSender.js';
import { realtimePlugin, type RealtimeLimits } from './realtime/realtimePlugin.js';

export type ServicePluginOptions = {
  database: Database;
  push: PushSender;
  /** Address of the public site whose /post/<id> pages shared links open. */
  publicSiteUrl: string;
  realtimeLimits?: Partial<RealtimeLimits>;
};

export type ServicePlugins = {
  plugins: AppPlugin[];
  /** Hands the app's logger to the pieces that exist before the app does. */
  attachLogger(log: FastifyBaseLogger): void;
};

/**
 * Everything the server offers beside the REST API: the places answers, the public signal pages,
 * push notices to a signal's filer and the real-time channel. `npm run server` and the local
 * system start the same set, so both speak the whole protocol the app expects.
 */
export function servicePlugins(options: ServicePluginOptions): ServicePlugins {
  // The notifier exists before the app that owns the logger, so it reaches the logger through this.
  const logHolder: { log?: FastifyBaseLogger } = {};
  const notifier = createNotifier(options.database.db, options.push, {
    warn: (message) => logHolder.log?.warn(message),
  });
  const placesPlugin: AppPlugin = async (app) => {
    await app.register(placesRoutes, { prefix: PLACES_PREFIX });
  };
  return {
    plugins: [
      placesPlugin,
      publicPagePlugin({ publicSiteUrl: options.publicSiteUrl }),
      statePushPlugin(notifier),
      realtimePlugin({ notifier, limits: options.realtimeLimits }),
    ],
    attachLogger(log) {
      logHolder.log = log;
    },
  };
}
