/*
 * Runs short sequences of map actions through the reducers and compares the desk's map with the
 * result. Together the cases show that markers outlive a new request and its failure but not a
 * sign-out, and that the console's answers stay out of the feed's own map.
 */
import type { MapAnswer } from '@zirel/contract';
import { deauthenticate, getDeskMapFailure, getDeskMapStart, getDeskMapSuccess } from '../actions';
import { run, type Step } from './fixtures';

/**
 * `as const` keeps 'open' a literal type; without it the list would widen to plain strings.
 */
const view = { west: 22, south: 41, east: 29, north: 44, zoom: 7, states: ['open' as const] };
const answer: MapAnswer = {
  zoom: 7,
  markers: [{ kind: 'cluster', lng: 23.3, lat: 42.7, count: 3, positives: 0, expansionZoom: 9 }],
};

describe("the console's map in the desk reducer", () => {
  it.each([
    {
      name: 'a view asked for is loading',
      steps: [getDeskMapStart(view)],
      expected: { answer: null, status: 'loading' },
    },
    {
      name: 'its answer is drawn',
      steps: [getDeskMapStart(view), getDeskMapSuccess(answer)],
      expected: { answer, status: 'ready' },
    },
    {
      name: 'the next view keeps the markers drawn until its answer, and after its failure',
      steps: [
        getDeskMapStart(view),
        getDeskMapSuccess(answer),
        getDeskMapStart(view),
        getDeskMapFailure('offline'),
      ],
      expected: { answer, status: 'failed' },
    },
    {
      name: 'signing out forgets the markers',
      steps: [getDeskMapStart(view), getDeskMapSuccess(answer), deauthenticate()],
      expected: { answer: null, status: 'idle' },
    },
  ] satisfies { name: string; steps: Step[]; expected: object }[])('$name', ({ steps, expected }) => {
    const state = run(undefined, steps);
    // In the third case the status goes loading, ready, loading, failed, while `answer` is set by
    // the second step and kept through the last two.
    expect(state.desk.map).toEqual(expected);
    // The feed's map is another view: the console's answers never reach it.
    expect(state.map.answer).toBeNull();
  });
});
