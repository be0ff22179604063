import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '@zirel/contract';
import { Type } from 'typebox';
import { requireUser, signedInUser } from '../auth/userHooks.js';
import { badRequest } from '../errors.js';
import { ok } from '../routes/envelope.js';
import { answer } from '../routes/recordSchemas.js';
import { objectBody } from '../routes/schemas.js';
import type { WebPush } from './webPushFromEnv.js';

const base64url = Type.String({ minLength: 8, maxLength: 200, pattern: '^[A-Za-z0-9_-]+=*$' });
const subscriptionBody = objectBody({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  keys: Type.Object({ p256dh: base64url, auth: base64url }, { additionalProperties: false }),
});

/** Whether the server may post to this push service: https, or http where that is allowed. */
function acceptedEndpoint(endpoint: string, insecure: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return url.protocol === 'https:' || (insecure && url.protocol === 'http:');
}

/**
 * The browsers' side of Web Push: the public key to subscribe with (empty when web push is not set
 * up), and keeping or forgetting a browser's subscription for the signed-in person.
 */
export function webPushRoutes(webPush: WebPush | undefined): FastifyPluginAsyncTypebox {
  return async (app) => {
    const { database, now } = app.core;
    const db = database.db;

    app.post(
      ENDPOINTS.WEB_PUSH_KEY,
      { schema: { response: answer(Type.Object({ publicKey: Type.String() })) } },
      async () => ok({ publicKey: webPush?.publicKey ?? '' }),
    );

    app.post(
      ENDPOINTS.WEB_PUSH_SUBSCRIBE,
      {
        preHandler: requireUser,
        schema: { body: subscriptionBody, response: answer(Type.Object({ subscribed: Type.Boolean() })) },
      },
      async (request) => {
        const me = signedInUser(request);
        if (!webPush) return ok({ subscribed: false });
        const { endpoint, keys } = request.body;
        if (!acceptedEndpoint(endpoint, webPush.insecureEndpoints === true)) {
          throw badRequest('Unknown push service');
        }
        // A browser is one subscription: signing in as someone else on it moves it to them.
        await db
          .insertInto('web_push_subscriptions')
          .values({ user_id: me.id, endpoint, p256dh: keys.p256dh, auth: keys.auth, created_at: now() })
          .onConflict((oc) =>
            oc.column('endpoint').doUpdateSet({ user_id: me.id, p256dh: keys.p256dh, auth: keys.auth }),
          )
          .execute();
        return ok({ subscribed: true });
      },
    );

    app.post(
      ENDPOINTS.WEB_PUSH_UNSUBSCRIBE,
      {
        preHandler: requireUser,
        schema: {
          body: objectBody({ endpoint: Type.String({ minLength: 1, maxLength: 2048 }) }),
          response: answer(Type.Object({ subscribed: Type.Literal(false) })),
        },
      },
      async (request) => {
        const me = signedInUser(request);
        await db
          .deleteFrom('web_push_subscriptions')
          .where('endpoint', '=', request.body.endpoint)
          .where('user_id', '=', me.id)
          .execute();
        return ok({ subscribed: false as const });
      },
    );
  };
}
