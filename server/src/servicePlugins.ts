import fp from 'fastify-plugin';
import type { AppPlugin } from './app.js';
import { appLinksPlugin } from './appLinks/appLinks.js';
import { emitSafely } from './events.js';
import { mapPlugin } from './map/mapRoutes.js';
import { placeSearchPlugin } from './places/placeSearchRoutes.js';
import { PLACES_PREFIX, placesRoutes } from './places/placesRoutes.js';
import { placesProviderFromConfig } from './places/providers/placesProviderFromConfig.js';
import { publicPagePlugin } from './publicPage/publicPagePlugin.js';
import { conversationPushPlugin } from './push/conversationPush.js';
import { createNotifier } from './push/notifier.js';
import { statePushPlugin } from './push/statePushPlugin.js';
import type { PushSender } from './push/PushSender.js';
import type { WebPush } from './push/webPushFromEnv.js';
import { webPushRoutes } from './push/webPushRoutes.js';
import type { RealtimeLimits } from './realtime/realtimeLimits.js';
import { realtimePlugin } from './realtime/realtimePlugin.js';
import { storageSweepPlugin } from './storage/storageSweepPlugin.js';

export type ServicePluginOptions = {
  push: PushSender;
  /** Address of the public site whose /post/<id> pages shared links open. */
  publicSiteUrl: string;
  realtimeLimits?: Partial<RealtimeLimits>;
  /** Web Push to the browsers people subscribed; none when not set up. */
  webPush?: WebPush;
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
      await app.register(appLinksPlugin(app.core.config.appLinks));
      // One notifier, on the app's database and logger, for the state pushes and the channel's notices.
      const notifier = createNotifier(
        app.core.database.db,
        options.push,
        { warn: (message) => app.log.warn(message) },
        {
          now: app.core.now,
          webPush: options.webPush?.sender,
          noticesAdded: (userIds) =>
            emitSafely(app.core.events, app.log, 'noticesAdded', { userIds: userIds.map(String) }),
        },
      );
      await app.register(webPushRoutes(options.webPush));
      await app.register(statePushPlugin(notifier));
      await app.register(conversationPushPlugin(options.push, options.webPush?.sender));
      await app.register(realtimePlugin({ notifier, limits: options.realtimeLimits }));
      await app.register(storageSweepPlugin());
      // The local system's outboxes forget a deleted account's number and device.
      app.core.events.on('accountDeleted', ({ phoneNumber, pushToken }) => {
        const failed = (error: unknown) => app.log.warn({ err: error }, 'an outbox kept a deleted account');
        app.core.sms.forget?.(phoneNumber).catch(failed);
        if (pushToken !== null) options.push.forget?.(pushToken).catch(failed);
      });
    },
    { name: 'services', dependencies: ['core'] },
  );
}
