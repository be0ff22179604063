/*
 * Replays place search actions from the initial state and compares the whole places slice. Both
 * kinds of failure must empty the list and raise `unavailable`, and a later success must lower it
 * again.
 */
import type { Place } from '@zirel/contract';
import { getPlaceFailure, getPlaceSuccess, searchPlacesFailure, searchPlacesSuccess } from '../actions';
import { run, type Step } from './fixtures';

const sofia: Place = {
  id: 'sofia',
  description: 'София, България',
  province: 'София-град',
  location: { lat: 42.6977, lng: 23.3219 },
};

describe('places reducer', () => {
  // The first row begins with a failure on purpose: `unavailable` is false from the start, so a
  // success alone would not show that it resets the flag.
  it.each([
    {
      name: 'a search lists its places and the search is available again',
      steps: [searchPlacesFailure('x'), searchPlacesSuccess([sofia])],
      expected: { found: [sofia], picked: null, unavailable: false },
    },
    {
      name: 'a failed search empties the list and says the search is unavailable',
      steps: [searchPlacesSuccess([sofia]), searchPlacesFailure('Place search is unavailable')],
      expected: { found: [], picked: null, unavailable: true },
    },
    {
      name: "a place's point is kept as the last picked",
      steps: [searchPlacesSuccess([{ ...sofia, location: null }]), getPlaceSuccess(sofia)],
      expected: { found: [{ ...sofia, location: null }], picked: sofia, unavailable: false },
    },
    {
      name: 'a failed point says the search is unavailable',
      steps: [searchPlacesSuccess([sofia]), getPlaceFailure('x')],
      expected: { found: [], picked: null, unavailable: true },
    },
  ] satisfies { name: string; steps: Step[]; expected: unknown }[])('$name', ({ steps, expected }) => {
    // The picked place does not replace its listed entry: `found` keeps the one with the null
    // location.
    expect(run(undefined, steps).places).toStrictEqual(expected);
  });
});
