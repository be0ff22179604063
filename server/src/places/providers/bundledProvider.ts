import type { Place } from '@zirel/contract';
import { formattedAddress, PLACES, type Place as ListedPlace } from '../places.js';
import { findPlaces, kindsForTypes, placeById, placesNear } from '../search.js';
import { PLACES_PER_ANSWER, type PlacesProvider } from './PlacesProvider.js';

const TOWN_PROVINCE = new Map(
  PLACES.filter((place) => place.kind === 'city').map((place) => [place.name, place.province]),
);

function toPlace(place: ListedPlace): Place {
  return {
    id: place.id,
    description: formattedAddress(place),
    // A street, square or district lies in its town's province.
    province: place.kind === 'city' ? place.province : (TOWN_PROVINCE.get(place.town) ?? ''),
    location: { lat: place.lat, lng: place.lng },
  };
}

const EVERY_KIND = kindsForTypes('geocode') ?? new Set();

/** The list of Bulgarian places shipped with the server: the stand-in when no geocoder is set. */
export function bundledProvider(): PlacesProvider {
  return {
    name: 'bundled',
    async search(input) {
      return findPlaces(input, EVERY_KIND, PLACES_PER_ANSWER).map(toPlace);
    },
    async details(id) {
      const place = placeById(id);
      return place ? toPlace(place) : null;
    },
    async reverse(lat, lng) {
      return placesNear(lat, lng).map(toPlace);
    },
  };
}
