/*
 * Asks a Nominatim geocoder over HTTP and turns its records into places. Search, lookup by id and
 * reverse share one request helper, which adds the common query parameters, and one converter,
 * which drops records it cannot use. Nothing is kept between calls.
 */
import { isRecord, type Place } from '@zirel/contract';
import { OSM_ID, osmId } from './osmPlaces.js';
import {
  degrees,
  fetchJson,
  PLACES_PER_ANSWER,
  provinceName,
  ProviderError,
  type HttpOptions,
  type PlacesProvider,
} from './PlacesProvider.js';

export type NominatimOptions = HttpOptions & {
  /** the geocoder's base address (nominatim.openstreetmap.org or one's own) */
  url: string;
};

// Nominatim's usage policy asks every client to name itself.
const HEADERS = { 'user-agent': 'Zirel place search', accept: 'application/json' };

function toPlace(result: unknown): Place | null {
  if (!isRecord(result)) return null;
  // The type and number become one id, "way" and 123 giving "W123", which is the form details()
  // accepts back.
  const id = osmId(result.osm_type, result.osm_id);
  const lat = degrees(result.lat);
  const lng = degrees(result.lon);
  const address = isRecord(result.address) ? result.address : {};
  if (id === null || lat === null || lng === null || typeof result.display_name !== 'string') return null;
  // A record that carries no country code is kept; only a code other than "bg" in either case
  // drops it.
  if (typeof address.country_code === 'string' && address.country_code.toLowerCase() !== 'bg') return null;
  return {
    id,
    description: result.display_name,
    province: provinceName(address.state ?? address.province ?? address.region),
    location: { lat, lng },
  };
}

function places(answer: unknown): Place[] {
  // An empty array is a valid answer and gives no places; anything but an array counts as a failed
  // provider.
  if (!Array.isArray(answer)) throw new ProviderError('nominatim: the answer is not in the expected shape');
  return answer
    .map(toPlace)
    .filter((place): place is Place => place !== null)
    .slice(0, PLACES_PER_ANSWER);
}

/** Any Nominatim-compatible OpenStreetMap geocoder, asked for Bulgarian names within Bulgaria. */
export function nominatimProvider(options: NominatimOptions): PlacesProvider {
  const base = options.url.replace(/\/+$/, '');
  const ask = (path: string, query: Record<string, string>) =>
    fetchJson(
      'nominatim',
      `${base}${path}?${new URLSearchParams({
        ...query,
        format: 'jsonv2',
        addressdetails: '1',
        'accept-language': 'bg',
      }).toString()}`,
      { method: 'GET', headers: HEADERS },
      options,
    );

  return {
    name: 'nominatim',

    async search(input) {
      return places(await ask('/search', { q: input, countrycodes: 'bg', limit: String(PLACES_PER_ANSWER) }));
    },

    async details(id) {
      // An id of another form, such as one from another provider, is answered without a request.
      if (!OSM_ID.test(id)) return null;
      return places(await ask('/lookup', { osm_ids: id }))[0] ?? null;
    },

    async reverse(lat, lng) {
      const answer = await ask('/reverse', { lat: String(lat), lon: String(lng), zoom: '17' });
      // A point with nothing near it (the sea, another country's data) is answered with an error record.
      if (isRecord(answer) && 'error' in answer) return [];
      // A reverse answer is one record, not an array, so it skips places(), which would throw on
      // it.
      const place = toPlace(answer);
      return place ? [place] : [];
    },
  };
}
