/*
 * Tests the map screen against a recording store, with the canvas and the navigation replaced by
 * doubles. Each test opens the screen, plays the map by calling the props the canvas double last
 * received, and plays the backend by dispatching the success or failure action itself. What is
 * checked is the requests recorded, the texts shown and the props handed back to the canvas.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { MapAnswer, MapQuery } from '@zirel/contract';
import { Nav } from '../../../shell/Nav';
import { getMapFailure, getMapSuccess, mapTypes } from '../../../state';
import { recordingStore } from '../shared/testStore';
import { renderInStack } from '../shared/testSupport';
import type { MapCanvasProps } from './mapMarkers';
import { MAP_TEXTS, SignalMap } from './index';

// Navigation is only recorded, so a test can check the route and its parameters without a real
// navigator.
jest.mock('../../../shell/Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));

// The canvas stands in for MapLibre (which draws only in a browser or on a phone): the test
// reports views and presses through the props it was given.
let canvas: MapCanvasProps | null = null;
jest.mock('./MapCanvas', () => ({
  MapCanvas: (props: MapCanvasProps) => {
    // Overwritten at every render, so a test has to read canvas afresh after an act to see the
    // current props.
    canvas = props;
    return null;
  },
}));

const view = { west: 22, south: 41, east: 29, north: 44, zoom: 6 };
/**
 * One marker of each kind: the cluster of 3 and the single point make 4 signals in 2 markers.
 */
const answer: MapAnswer = {
  zoom: 6,
  markers: [
    { kind: 'cluster', lng: 23.3, lat: 42.7, count: 3, positives: 0, expansionZoom: 9 },
    {
      kind: 'point',
      _id: '41',
      lng: 24.7,
      lat: 42.1,
      positive: false,
      state: 'closed',
      company: 'Лидл',
      type: 'Заплата в плик',
    },
  ],
};

/** The map screen, once its canvas (loaded on demand) is drawn. */
async function open() {
  const recording = recordingStore();
  const shown = renderInStack(() => <SignalMap />, recording.store);
  // The screen loads the canvas lazily, so the first render shows only the fallback; without this
  // wait the tests would call props that are still null.
  await waitFor(() => expect(canvas).not.toBeNull());
  return { ...recording, ...shown };
}

beforeEach(() => {
  // Left over from the previous test, the props would satisfy the wait in open() at once and
  // belong to an unmounted screen.
  canvas = null;
  jest.mocked(Nav.navigate).mockClear();
});

describe('SignalMap', () => {
  it("asks for each view with the feed's filter and draws the answer's markers", async () => {
    const { store, take } = await open();
    act(() => canvas!.onView(view));
    const [asked] = take(mapTypes.GET_MAP_START);
    // The request is the reported view joined with the untouched filter; satisfies makes the
    // compiler check the literal against the contract too.
    expect(asked && 'payload' in asked ? asked.payload : undefined).toEqual({
      ...view,
      positive: false,
      employee: null,
      types: [],
      company: '',
      state: [],
    } satisfies MapQuery);
    expect(screen.getByText(MAP_TEXTS.loading)).toBeTruthy();
    act(() => {
      store.dispatch(getMapSuccess(answer));
    });
    expect(canvas!.markers).toEqual(answer.markers);
    expect(screen.getByText('4 сигнала')).toBeTruthy();
  });

  it("shows a pressed signal's card, which opens the signal", async () => {
    const { store } = await open();
    act(() => canvas!.onView(view));
    act(() => {
      store.dispatch(getMapSuccess(answer));
    });
    // The throw narrows the marker to a point for the compiler, and stops the test with a clear
    // word if the fixture's order changes.
    const point = answer.markers[1];
    if (point?.kind !== 'point') throw new Error('fixture');
    act(() => canvas!.onPointPress(point));
    expect(screen.getByText('Лидл')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: MAP_TEXTS.open }));
    expect(Nav.navigate).toHaveBeenCalledWith('SignalInfo', { id: '41' });
  });

  it('lists every marker of the view; a cluster picked there moves the map to where it splits', async () => {
    const { store } = await open();
    act(() => canvas!.onView(view));
    act(() => {
      store.dispatch(getMapSuccess(answer));
    });
    fireEvent.press(screen.getByRole('button', { name: MAP_TEXTS.list }));
    expect(screen.getByText('Негативен сигнал: Лидл, Заплата в плик')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '3 сигнала наблизо, приближи' }));
    // The focus is the cluster's own place with its expansionZoom of 9 as the zoom.
    expect(canvas!.focus).toEqual({ lng: 23.3, lat: 42.7, zoom: 9 });
  });

  it('says when a view holds no signal', async () => {
    const { store } = await open();
    act(() => canvas!.onView(view));
    act(() => {
      store.dispatch(getMapSuccess({ zoom: 6, markers: [] }));
    });
    expect(screen.getByText(MAP_TEXTS.empty)).toBeTruthy();
  });

  it('says when the markers did not come, and asks again on request', async () => {
    const { store, take } = await open();
    act(() => canvas!.onView(view));
    act(() => {
      store.dispatch(getMapFailure('Network request failed'));
    });
    expect(screen.getByText(MAP_TEXTS.markersFailed)).toBeTruthy();
    // Takes out the request made by the first view, so the length of 1 below counts only the one
    // from the retry.
    take(mapTypes.GET_MAP_START);
    fireEvent.press(screen.getByRole('button', { name: MAP_TEXTS.retry }));
    expect(take(mapTypes.GET_MAP_START)).toHaveLength(1);
  });

  it('says when the map cannot be drawn, and draws it anew on request', async () => {
    await open();
    const first = canvas;
    act(() => canvas!.onFailure());
    expect(screen.getByText(MAP_TEXTS.failed)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: MAP_TEXTS.retry }));
    expect(screen.queryByText(MAP_TEXTS.failed)).toBeNull();
    // Each render passes a new props object, and none reaches the double while the failure message
    // is up, so a different object means the canvas was drawn again.
    expect(canvas).not.toBe(first);
  });
});
