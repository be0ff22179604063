import fp from 'fastify-plugin';
import type { AppPlugin } from './app.js';
import { mapPlugin } from './map/mapRoutes.js';
import { placeSearchPlugin } from './places/placeSearchRoutes.js';
import { PLACES_PREFIX, placesRoutes } from './places/placesRoutes.js';
import { placesProviderFromConfig } from './places/providers/placesProviderFromConfig.js';
import { publicPagePlugin } from './publicPage/publicPagePlugin.js';
import { createNotifier } from './push/notifier.js';
import { statePushPlugin } from './push/statePushPlugin.js';
import type { PushSender } from './push/PushSender.js';
import type { RealtimeLimits } from './realtime/realtimeLimits.js';
import { realtimePlugin } from './realtime/realtimePlugin.js';

export type ServicePluginOptions = {
  push: PushSender;
  /** Address of the public site whose /post/<id> pages shared links open. */
  publicSiteUrl: string;
  realtimeLimits?: Partial<RealtimeLimits>;
};

/**
 * Everything the server offers beside the REST API: the places answers, the public signal pages,
 * push notices to a signal's filer and the real-time channel. `npm run server` and the local
 * system start the same set, so both speak the whole protocol the app expects.
 */
export function servicePlugins(options: ServicePluginOptions): AppPlugin {
  return fp(
    async (app) => {
      await app.register(placesRoutes, { prefix: PLACES_PREFIX });
      await app.register(placeSearchPlugin(placesProviderFromConfig(app.core.config.places)));
      await app.register(mapPlugin());
      await app.register(publicPagePlugin({ publicSiteUrl: options.publicSiteUrl }));
      // One notifier, on the app's database and logger, for the state pushes and the channel's notices.
      const notifier = createNotifier(app.core.database.db, options.push, {
        warn: (message) => app.log.warn(message),
      });
      await app.register(statePushPlugin(notifier));
      await app.register(realtimePlugin({ notifier, limits: options.realtimeLimits }));
    },
    { name: 'services', dependencies: ['core'] },
  );
}
