import { BULGARIA_BOUNDS, PLACES, formattedAddress, type Place, type PlaceKind } from './places.js';

// The official Bulgarian romanisation, so that "plovdiv" or "vitosha" finds the Cyrillic names too.
const LATIN: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'sht',
  ъ: 'a',
  ь: 'y',
  ю: 'yu',
  я: 'ya',
};

function romanise(text: string): string {
  return [...text].map((char) => LATIN[char] ?? char).join('');
}

/** Lower case, no quotes or punctuation, single spaces. */
function normalise(text: string): string {
  return text
    .toLocaleLowerCase('bg')
    .replace(/[„“”"'«».,;:()!?/\\-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function words(text: string): string[] {
  const plain = normalise(text);
  return plain === '' ? [] : plain.split(' ');
}

const KIND_ORDER: Record<PlaceKind, number> = { city: 0, district: 1, square: 2, street: 3 };

type Indexed = {
  place: Place;
  words: string[];
  latinWords: string[];
  address: string;
  name: string[];
  rank: number;
};

// The list holds the biggest towns first, which is the order people expect among equal matches.
const INDEX: readonly Indexed[] = PLACES.map((place, rank) => {
  const all = words(formattedAddress(place));
  return {
    place,
    words: all,
    latinWords: all.map(romanise),
    address: formattedAddress(place),
    name: words(place.name),
    rank,
  };
});

function matches(entry: Indexed, queryWords: string[]): boolean {
  return queryWords.every((query) => {
    const latin = romanise(query);
    return (
      entry.words.some((word) => word.startsWith(query)) ||
      entry.latinWords.some((word) => word.startsWith(latin))
    );
  });
}

/** The result-type groups of Google's `types` parameter that this search can answer. */
const TYPE_GROUPS: Record<string, readonly PlaceKind[]> = {
  geocode: ['city', 'district', 'street', 'square'],
  address: ['street', 'square'],
  '(cities)': ['city'],
  '(regions)': ['city', 'district'],
  establishment: [],
};

/** Parses `types` ("geocode", "address|(cities)"…); undefined for a type it does not know. */
export function kindsForTypes(types: string | undefined): ReadonlySet<PlaceKind> | undefined {
  if (types === undefined || types === '') return new Set(TYPE_GROUPS.geocode);
  const kinds = new Set<PlaceKind>();
  for (const type of types.split('|')) {
    const name = type.trim();
    // Own keys only: "constructor" or "__proto__" name no type group.
    const group = Object.hasOwn(TYPE_GROUPS, name) ? TYPE_GROUPS[name] : undefined;
    if (group === undefined) return undefined;
    group.forEach((kind) => kinds.add(kind));
  }
  return kinds;
}

/**
 * Parses `components` ("country:bg", "country:bg|country:ro"). Answers whether Bulgaria is among the
 * countries, or undefined when the parameter is malformed.
 */
export function allowsBulgaria(components: string | undefined): boolean | undefined {
  if (components === undefined || components === '') return true;
  const countries: string[] = [];
  for (const component of components.split('|')) {
    const [name, value, ...rest] = component.split(':');
    if (name?.trim().toLowerCase() !== 'country' || value === undefined || rest.length > 0) return undefined;
    if (!/^[a-z]{2}$/i.test(value.trim())) return undefined;
    countries.push(value.trim().toLowerCase());
  }
  return countries.includes('bg');
}

/** Places whose words start with every word of the query, best first. */
export function findPlaces(input: string, kinds: ReadonlySet<PlaceKind>, limit = 5): Place[] {
  const queryWords = words(input);
  if (queryWords.length === 0) return [];
  const first = queryWords[0] ?? '';
  return INDEX.filter((entry) => kinds.has(entry.place.kind) && matches(entry, queryWords))
    .map((entry) => ({
      entry,
      // A name that itself starts with the first word ranks before one found through its town.
      nameHit: entry.name.some((word) => word.startsWith(first) || romanise(word).startsWith(romanise(first)))
        ? 0
        : 1,
    }))
    .sort(
      (a, b) =>
        a.nameHit - b.nameHit ||
        KIND_ORDER[a.entry.place.kind] - KIND_ORDER[b.entry.place.kind] ||
        a.entry.rank - b.entry.rank,
    )
    .slice(0, limit)
    .map(({ entry }) => entry.place);
}

export function placeById(id: string): Place | undefined {
  return PLACES.find((place) => place.id === id);
}

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** How far from a point a street, square or district still counts as "here". */
const NEARBY_KM = 2;

/**
 * Reverse geocoding: the streets, squares and districts within a short walk (nearest first), then the
 * nearest town. Nothing outside Bulgaria.
 */
export function placesNear(lat: number, lng: number): Place[] {
  const inside =
    lat >= BULGARIA_BOUNDS.south &&
    lat <= BULGARIA_BOUNDS.north &&
    lng >= BULGARIA_BOUNDS.west &&
    lng <= BULGARIA_BOUNDS.east;
  if (!inside) return [];
  const byDistance = PLACES.map((place) => ({ place, km: distanceKm(lat, lng, place.lat, place.lng) })).sort(
    (a, b) => a.km - b.km,
  );
  const nearby = byDistance
    .filter(({ place, km }) => place.kind !== 'city' && km <= NEARBY_KM)
    .slice(0, 3)
    .map(({ place }) => place);
  const town = byDistance.find(({ place }) => place.kind === 'city')?.place;
  return town ? [...nearby, town] : nearby;
}
