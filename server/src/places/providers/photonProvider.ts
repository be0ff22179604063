import { isRecord, type Place } from '@zirel/contract';
import { BULGARIA_BOX, osmId } from './osmPlaces.js';
import {
  degrees,
  fetchJson,
  PLACES_PER_ANSWER,
  provinceName,
  ProviderError,
  type HttpOptions,
  type PlacesProvider,
} from './PlacesProvider.js';

export type PhotonOptions = HttpOptions & {
  /** the geocoder's base address (photon.komoot.io or one's own) */
  url: string;
};

/** The address from the place outwards, as the app shows it: "бул. „Витоша“ 1, София, България". */
function description(properties: Record<string, unknown>): string {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  const street = [text(properties.street), text(properties.housenumber)].filter(Boolean).join(' ');
  const parts = [text(properties.name), street, text(properties.city), text(properties.country)];
  return parts.filter((part, index) => part !== '' && parts.indexOf(part) === index).join(', ');
}

function toPlace(feature: unknown): Place | null {
  if (!isRecord(feature) || !isRecord(feature.properties) || !isRecord(feature.geometry)) return null;
  const properties = feature.properties;
  if (typeof properties.countrycode === 'string' && properties.countrycode.toUpperCase() !== 'BG')
    return null;
  const coordinates = feature.geometry.coordinates;
  const lng = Array.isArray(coordinates) ? degrees(coordinates[0]) : null;
  const lat = Array.isArray(coordinates) ? degrees(coordinates[1]) : null;
  const id = osmId(properties.osm_type, properties.osm_id);
  const text = description(properties);
  if (id === null || lat === null || lng === null || text === '') return null;
  return { id, description: text, province: provinceName(properties.state), location: { lat, lng } };
}

function places(answer: unknown): Place[] {
  if (!isRecord(answer) || !Array.isArray(answer.features)) {
    throw new ProviderError('photon: the answer is not in the expected shape');
  }
  return answer.features
    .map(toPlace)
    .filter((place): place is Place => place !== null)
    .slice(0, PLACES_PER_ANSWER);
}

/**
 * Any Photon-compatible OpenStreetMap geocoder. Photon has no Bulgarian among its languages: its
 * default answers the names as they are mapped, which in Bulgaria is Bulgarian. It has no lookup by
 * id either: every search carries the point, and the details of a place come from the cache.
 */
export function photonProvider(options: PhotonOptions): PlacesProvider {
  const base = options.url.replace(/\/+$/, '');
  const ask = async (path: string, query: Record<string, string>) =>
    places(
      await fetchJson(
        'photon',
        `${base}${path}?${new URLSearchParams(query).toString()}`,
        { method: 'GET', headers: { accept: 'application/json' } },
        options,
      ),
    );

  return {
    name: 'photon',
    // More are asked for than answered: places outside Bulgaria inside its box are dropped.
    search: (input) => ask('/api', { q: input, bbox: BULGARIA_BOX, limit: String(PLACES_PER_ANSWER * 2) }),
    details: async () => null,
    reverse: (lat, lng) => ask('/reverse', { lat: String(lat), lon: String(lng), limit: '3' }),
  };
}
