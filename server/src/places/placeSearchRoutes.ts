/*
 * Answers the app's address searches, place details and reverse lookups by passing them to a
 * geocoder through a cache. Each route applies the same two request limits, then calls the cached
 * provider inside a wrapper that turns the provider's own failures into a 503. The limits run
 * before the handler, so an answer that comes from the cache passes through them too.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS, PLACE_SEARCH_MAX_LENGTH, PLACE_SEARCH_MIN_LENGTH, type Place } from '@zirel/contract';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { HttpError, notFound } from '../errors.js';
import { ok } from '../routes/envelope.js';
import { answer } from '../routes/recordSchemas.js';
import { objectBody } from '../routes/schemas.js';
import { cachedPlaces } from './cachedPlaces.js';
import { ProviderError, type PlacesProvider } from './providers/PlacesProvider.js';

const latLngSchema = Type.Object({ lat: Type.Number(), lng: Type.Number() });
const placeSchema = Type.Object({
  id: Type.String(),
  description: Type.String(),
  province: Type.String(),
  location: Type.Union([latLngSchema, Type.Null()]),
});

/** What the app is told when the geocoder fails: the field then takes the address as typed. */
const UNAVAILABLE = 'Place search is unavailable';

/**
 * The place search the app asks (`/maps/api/search`, `/details`, `/reverse`), answered by the
 * geocoder the settings name, through a cache and within each person's share of questions (per
 * client address, and per user when signed in).
 */
export function placeSearchPlugin(provider: PlacesProvider) {
  const routes: FastifyPluginAsyncTypebox = async (app) => {
    const { limits, now } = app.core;
    // Made once per registration and shared by the three routes, so a place found by a search with
    // its location can answer a later details request.
    const places = cachedPlaces(provider, { now });
    const limited = {
      onRequest: limits.perAddress('placeSearches'),
      preHandler: limits.perUser('placeSearches'),
    };

    // The `await` matters: returning the bare promise would let its rejection escape the `catch`.
    async function asking<T>(question: () => Promise<T>): Promise<T> {
      try {
        return await question();
      } catch (error) {
        // Other errors pass through unchanged, so a programming mistake is not reported as a
        // geocoder outage.
        if (!(error instanceof ProviderError)) throw error;
        app.log.warn({ provider: provider.name, reason: error.message }, 'place search failed');
        throw new HttpError(503, UNAVAILABLE);
      }
    }

    app.post(
      ENDPOINTS.PLACE_SEARCH,
      {
        ...limited,
        schema: {
          body: objectBody({ input: Type.String({ maxLength: PLACE_SEARCH_MAX_LENGTH }) }),
          response: answer(Type.Array(placeSchema)),
        },
      },
      async (request) => {
        const input = request.body.input.trim();
        // The minimum applies to the trimmed text, while the schema's maximum applies to the text
        // as sent. Too short an input is answered with an empty list, without asking the cache or
        // the provider.
        if (input.length < PLACE_SEARCH_MIN_LENGTH) return ok<Place[]>([]);
        return ok(await asking(() => places.search(input)));
      },
    );

    app.post(
      ENDPOINTS.PLACE_DETAILS,
      {
        ...limited,
        schema: {
          body: objectBody({ id: Type.String({ minLength: 1, maxLength: 300 }) }),
          response: answer(placeSchema),
        },
      },
      async (request) => {
        // Null is the provider's answer that there is no such place, hence a 404; a failed lookup
        // has already thrown a 503.
        const place = await asking(() => places.details(request.body.id));
        if (place === null) throw notFound('No such place');
        return ok(place);
      },
    );

    // Coordinates out of range are refused by the schema. The cache then rounds to four decimals,
    // so latitudes 42.69771 and 42.69774 both become 42.6977 and, with the same longitude, share
    // one answer.
    app.post(
      ENDPOINTS.PLACE_REVERSE,
      {
        ...limited,
        schema: {
          body: objectBody({
            lat: Type.Number({ minimum: -90, maximum: 90 }),
            lng: Type.Number({ minimum: -180, maximum: 180 }),
          }),
          response: answer(Type.Array(placeSchema)),
        },
      },
      async (request) => ok(await asking(() => places.reverse(request.body.lat, request.body.lng))),
    );
  };
  // `fp` registers the routes without a scope of their own, and `dependencies` makes Fastify
  // refuse to start unless the `core` plugin, which the routes read through `app.core`, is
  // registered.
  return fp(routes, { name: 'place-search', dependencies: ['core'] });
}
