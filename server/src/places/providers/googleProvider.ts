import { isRecord, type Place } from '@zirel/contract';
import {
  fetchJson,
  isDegrees,
  PLACES_PER_ANSWER,
  provinceName,
  ProviderError,
  type HttpOptions,
  type PlacesProvider,
} from './PlacesProvider.js';

export type GoogleOptions = HttpOptions & {
  /** the server's key for Places API (New) and the Geocoding API; never sent to the app */
  key: string;
  /** Places API (New); a test points it at a local stand-in */
  placesUrl?: string;
  /** the Geocoding API, for the current position */
  geocodingUrl?: string;
};

const PLACES_URL = 'https://places.googleapis.com';
const GEOCODING_URL = 'https://maps.googleapis.com';
const DETAILS_FIELDS = 'id,formattedAddress,location,addressComponents';
// Place ids are letters, digits, "-" and "_"; nothing else reaches the provider's path.
const PLACE_ID = /^[A-Za-z0-9_-]{1,300}$/;

function provinceOf(components: unknown, typesKey: 'types', textKey: 'longText' | 'long_name'): string {
  if (!Array.isArray(components)) return '';
  const area = components.find(
    (component: unknown) =>
      isRecord(component) &&
      Array.isArray(component[typesKey]) &&
      (component[typesKey] as unknown[]).includes('administrative_area_level_1'),
  ) as Record<string, unknown> | undefined;
  return provinceName(area?.[textKey]);
}

function unreadable(): never {
  throw new ProviderError('google: the answer is not in the expected shape');
}

/**
 * Google's Places API (New) for the search and the details, and the Geocoding API for the current
 * position, with the key held by the server: it travels in a header to Places and in the query to
 * Geocoding, and never in an answer or a log line.
 */
export function googleProvider(options: GoogleOptions): PlacesProvider {
  const placesUrl = (options.placesUrl ?? PLACES_URL).replace(/\/+$/, '');
  const geocodingUrl = (options.geocodingUrl ?? GEOCODING_URL).replace(/\/+$/, '');
  const headers = { 'content-type': 'application/json', 'x-goog-api-key': options.key };

  return {
    name: 'google',

    async search(input) {
      const answer = await fetchJson(
        'google',
        `${placesUrl}/v1/places:autocomplete`,
        {
          method: 'POST',
          headers,
          body: JSON.stringify({ input, languageCode: 'bg', regionCode: 'bg', includedRegionCodes: ['bg'] }),
        },
        options,
      );
      if (!isRecord(answer)) unreadable();
      // No suggestion at all comes back as an empty record.
      const suggestions = answer.suggestions ?? [];
      if (!Array.isArray(suggestions)) unreadable();
      const places: Place[] = [];
      for (const suggestion of suggestions) {
        const prediction = isRecord(suggestion) ? suggestion.placePrediction : undefined;
        if (!isRecord(prediction)) continue; // a query prediction names no place
        const id = prediction.placeId;
        const text = isRecord(prediction.text) ? prediction.text.text : undefined;
        if (typeof id !== 'string' || typeof text !== 'string') continue;
        // The province and the point come with the details.
        places.push({ id, description: text, province: '', location: null });
      }
      return places.slice(0, PLACES_PER_ANSWER);
    },

    async details(id) {
      if (!PLACE_ID.test(id)) return null;
      let answer: unknown;
      try {
        answer = await fetchJson(
          'google',
          `${placesUrl}/v1/places/${id}?languageCode=bg&regionCode=bg`,
          { method: 'GET', headers: { ...headers, 'x-goog-fieldmask': DETAILS_FIELDS } },
          options,
        );
      } catch (error) {
        // An unknown or malformed id is answered 400 or 404: no such place, not a broken provider.
        if (error instanceof ProviderError && /HTTP (400|404)$/.test(error.message)) return null;
        throw error;
      }
      if (!isRecord(answer) || !isRecord(answer.location)) unreadable();
      const { latitude, longitude } = answer.location;
      if (!isDegrees(latitude) || !isDegrees(longitude) || typeof answer.formattedAddress !== 'string') {
        unreadable();
      }
      return {
        id,
        description: answer.formattedAddress,
        province: provinceOf(answer.addressComponents, 'types', 'longText'),
        location: { lat: latitude, lng: longitude },
      };
    },

    async reverse(lat, lng) {
      const query = new URLSearchParams({ latlng: `${lat},${lng}`, language: 'bg', key: options.key });
      const answer = await fetchJson(
        'google',
        `${geocodingUrl}/maps/api/geocode/json?${query.toString()}`,
        { method: 'GET' },
        options,
      );
      if (!isRecord(answer) || typeof answer.status !== 'string') unreadable();
      if (answer.status === 'ZERO_RESULTS') return [];
      // A refused key answers 200 with REQUEST_DENIED.
      if (answer.status !== 'OK' || !Array.isArray(answer.results)) {
        throw new ProviderError(`google: geocoding answered ${answer.status.slice(0, 40)}`);
      }
      const places: Place[] = [];
      for (const result of answer.results) {
        if (!isRecord(result) || !isRecord(result.geometry) || !isRecord(result.geometry.location)) continue;
        const { lat: at, lng: along } = result.geometry.location;
        const components = result.address_components;
        const inBulgaria =
          Array.isArray(components) &&
          components.some(
            (component: unknown) =>
              isRecord(component) &&
              component.short_name === 'BG' &&
              Array.isArray(component.types) &&
              component.types.includes('country'),
          );
        if (
          !inBulgaria ||
          typeof result.place_id !== 'string' ||
          typeof result.formatted_address !== 'string' ||
          !isDegrees(at) ||
          !isDegrees(along)
        ) {
          continue;
        }
        places.push({
          id: result.place_id,
          description: result.formatted_address,
          province: provinceOf(components, 'types', 'long_name'),
          location: { lat: at, lng: along },
        });
      }
      return places.slice(0, PLACES_PER_ANSWER);
    },
  };
}
