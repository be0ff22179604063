/*
 * Replays map actions from the initial state and compares the whole map slice after the last one.
 * The rows follow a view as it is asked for, then answered, then followed by a closer one that
 * fails.
 */
import type { MapAnswer } from '@zirel/contract';
import { getMapFailure, getMapStart, getMapSuccess } from '../actions';
import { run, type Step } from './fixtures';

const view = { west: 22, south: 41, east: 29, north: 44, zoom: 7 };
/**
 * Differs from `view` in zoom alone, 9 against 7, so the failure row can show `query` on the new
 * view while `answer` still holds the old markers.
 */
const closer = { ...view, zoom: 9 };
const answer: MapAnswer = {
  zoom: 7,
  markers: [{ kind: 'cluster', lng: 23.3, lat: 42.7, count: 2, positives: 1, expansionZoom: 9 }],
};

describe('map reducer', () => {
  it.each([
    {
      name: 'a view asked for is loading',
      steps: [getMapStart(view)],
      expected: { query: view, answer: null, status: 'loading' },
    },
    {
      name: 'its answer is drawn',
      steps: [getMapStart(view), getMapSuccess(answer)],
      expected: { query: view, answer, status: 'ready' },
    },
    {
      name: 'a failed view keeps the markers drawn before it',
      steps: [
        getMapStart(view),
        getMapSuccess(answer),
        getMapStart(closer),
        getMapFailure('Network request failed'),
      ],
      expected: { query: closer, answer, status: 'failed' },
    },
  ] satisfies { name: string; steps: Step[]; expected: object }[])('$name', ({ steps, expected }) => {
    expect(run(undefined, steps).map).toEqual(expected);
  });
});
