/*
 * Answers three GET routes in the shape of Google's place and geocoding services, searching the
 * embedded list through `search.ts`. Each handler reads its parameters with `param`, refuses bad
 * ones, searches, and turns what it finds into JSON with `prediction` or `geocodeResult`. Refusals
 * are told by `status` in the body while the HTTP code stays 200, so callers must look there. The
 * `place_id` given out by autocomplete is what the details route takes back.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formattedAddress, type Place, placeTypes } from './places.js';
import { allowsBulgaria, findPlaces, kindsForTypes, placeById, placesNear } from './search.js';

/** Where the app's Places base address points when it uses this server instead of Google. */
export const PLACES_PREFIX = '/maps/api';

type Query = Record<string, string | string[] | undefined>;

/** One value of a query parameter; a repeated parameter counts as malformed. */
function param(query: Query, name: string): string | undefined | null {
  const value = query[name];
  // Null marks a repeated parameter and undefined a missing one, so that a handler can refuse the
  // first and allow the second.
  if (Array.isArray(value)) return null;
  return value;
}

function invalid(message: string) {
  return { status: 'INVALID_REQUEST', error_message: message };
}

function location(place: Place) {
  return { lat: place.lat, lng: place.lng };
}

/** A box of about a kilometre around the point, the size Google gives a street. */
function viewport(place: Place) {
  // Half the side of the box in degrees: 0.08 makes a town's box 0.16 degrees tall, about 18 km.
  const d = place.kind === 'city' ? 0.08 : 0.006;
  return {
    northeast: { lat: place.lat + d, lng: place.lng + d },
    southwest: { lat: place.lat - d, lng: place.lng - d },
  };
}

function addressComponents(place: Place) {
  const components: { long_name: string; short_name: string; types: string[] }[] = [];
  // The locality added below already names a town, so a town gets two components and a street
  // three.
  if (place.kind !== 'city') {
    components.push({ long_name: place.name, short_name: place.name, types: placeTypes(place.kind) });
  }
  const town = place.kind === 'city' ? place.name : place.town;
  components.push({ long_name: town, short_name: town, types: ['locality', 'political'] });
  components.push({ long_name: 'България', short_name: 'BG', types: ['country', 'political'] });
  return components;
}

function prediction(place: Place, input: string) {
  const description = formattedAddress(place);
  const terms: { offset: number; value: string }[] = [];
  let offset = 0;
  // Each offset skips the value before it and the two characters of the separator: `Русе,
  // България` gives 0 and 4 + 2 = 6.
  for (const value of description.split(', ')) {
    terms.push({ offset, value });
    offset += value.length + 2;
  }
  const secondary = description.slice(place.name.length + 2);
  // Only an unbroken run of the input is marked: `Витоша` is found at offset 6 of `бул. „Витоша“,
  // София, България`, while `Plovdiv` in Latin letters gives -1 and so an empty list, though the
  // place itself was found.
  const at = description.toLocaleLowerCase('bg').indexOf(input.trim().toLocaleLowerCase('bg'));
  return {
    description,
    place_id: place.id,
    reference: place.id,
    matched_substrings: at >= 0 && input.trim() !== '' ? [{ offset: at, length: input.trim().length }] : [],
    structured_formatting: { main_text: place.name, secondary_text: secondary },
    terms,
    types: [...placeTypes(place.kind), 'geocode'],
  };
}

function geocodeResult(place: Place) {
  return {
    address_components: addressComponents(place),
    formatted_address: formattedAddress(place),
    geometry: { location: location(place), location_type: 'GEOMETRIC_CENTER', viewport: viewport(place) },
    place_id: place.id,
    types: placeTypes(place.kind),
  };
}

const LATLNG = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/**
 * Google-compatible answers for place autocomplete, place details and geocoding, from the embedded list
 * of Bulgarian places, always in Bulgarian. Register with `{ prefix: PLACES_PREFIX }`.
 */
export const placesRoutes: FastifyPluginAsync = async (app) => {
  app.get('/place/autocomplete/json', async (request) => {
    const query = request.query as Query;
    const input = param(query, 'input');
    if (input === undefined || input === null || input.trim() === '') {
      return { ...invalid('The input parameter is missing.'), predictions: [] };
    }
    if (input.length > 200) return { ...invalid('The input parameter is too long.'), predictions: [] };
    const types = param(query, 'types');
    const components = param(query, 'components');
    if (types === null || components === null)
      return { ...invalid('A parameter is repeated.'), predictions: [] };
    const kinds = kindsForTypes(types);
    if (kinds === undefined) return { ...invalid(`Unknown types: ${types}`), predictions: [] };
    const bulgaria = allowsBulgaria(components);
    if (bulgaria === undefined) return { ...invalid(`Malformed components: ${components}`), predictions: [] };
    // A filter that excludes Bulgaria is a valid request with no results, unlike a malformed one,
    // which was refused above.
    const found = bulgaria ? findPlaces(input, kinds) : [];
    return {
      predictions: found.map((place) => prediction(place, input)),
      status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
    };
  });

  app.get('/place/details/json', async (request) => {
    const query = request.query as Query;
    // The control sends the older name `placeid`; Google accepts both.
    const id = param(query, 'placeid') ?? param(query, 'place_id');
    // A repeated `placeid` reads as null and so falls through to `place_id`; an empty one does
    // not, and is refused here.
    if (id === undefined || id === null || id === '') {
      return { ...invalid('The placeid parameter is missing.'), html_attributions: [] };
    }
    const place = placeById(id);
    if (!place) return { status: 'NOT_FOUND', html_attributions: [] };
    return {
      html_attributions: [],
      result: {
        ...geocodeResult(place),
        name: place.name,
        vicinity: place.kind === 'city' ? place.name : place.town,
      },
      status: 'OK',
    };
  });

  app.get('/geocode/json', async (request) => {
    const query = request.query as Query;
    const latlng = param(query, 'latlng');
    const address = param(query, 'address');
    if (latlng === null || address === null) return { ...invalid('A parameter is repeated.'), results: [] };
    // With both parameters present `latlng` wins and `address` is not searched.
    if (latlng !== undefined) {
      const match = LATLNG.exec(latlng);
      const lat = Number(match?.[1]);
      const lng = Number(match?.[2]);
      // `!match` has to be tested too: without a match both numbers are NaN, and no comparison
      // with NaN is true, so the range tests alone would let `sofia` through.
      if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return { ...invalid(`Malformed latlng: ${latlng}`), results: [] };
      }
      // `rankby` and `types` are not geocoding parameters: Google ignores them, and so does this.
      const found = placesNear(lat, lng);
      return { results: found.map(geocodeResult), status: found.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    }
    if (address !== undefined && address.trim() !== '' && address.length <= 200) {
      const bulgaria = allowsBulgaria(param(query, 'components') ?? undefined);
      const found = bulgaria === false ? [] : findPlaces(address, kindsForTypes(undefined) ?? new Set(), 5);
      return { results: found.map(geocodeResult), status: found.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    }
    // Reached also by a blank address or one longer than 200 characters, which get the same
    // message.
    return { ...invalid('Either latlng or address is required.'), results: [] };
  });
};
