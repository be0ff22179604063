/*
 * Checks the pure helpers behind the markers: colour, label and the offsets that part signals
 * sharing a spot. Two small builders make the fixtures, so each case states only what matters to
 * it.
 */
import type { MapCluster, MapPoint } from '@zirel/contract';
import { SIGN_COLOURS, SPOT_RADIUS, markerColour, markerLabel, spotOffsets } from './mapMarkers';

const point = (id: string, lng: number, lat: number, positive = false): MapPoint => ({
  kind: 'point',
  _id: id,
  lng,
  lat,
  positive,
  state: 'open',
  company: 'Лидл',
  type: 'Заплата в плик',
});
/**
 * The share of positives decides the colour: 0 of 4 is negative, 4 of 4 positive, 1 of 4 mixed.
 */
const cluster = (count: number, positives: number): MapCluster => ({
  kind: 'cluster',
  lng: 23.3,
  lat: 42.7,
  count,
  positives,
  expansionZoom: 9,
});

describe('map markers', () => {
  it.each([
    { name: 'a negative signal', marker: point('1', 23, 42), colour: SIGN_COLOURS.negative },
    { name: 'a positive signal', marker: point('1', 23, 42, true), colour: SIGN_COLOURS.positive },
    { name: 'a negative cluster', marker: cluster(4, 0), colour: SIGN_COLOURS.negative },
    { name: 'a positive cluster', marker: cluster(4, 4), colour: SIGN_COLOURS.positive },
    { name: 'a mixed cluster', marker: cluster(4, 1), colour: SIGN_COLOURS.mixed },
  ])('colours $name by its sign', ({ marker, colour }) => {
    expect(markerColour(marker)).toBe(colour);
  });

  it('names a signal by its sign, company and category, and a cluster by its count', () => {
    expect(markerLabel(point('1', 23, 42))).toBe('Негативен сигнал: Лидл, Заплата в плик');
    expect(markerLabel(point('1', 23, 42, true))).toBe('Позитивен сигнал: Лидл, Заплата в плик');
    expect(markerLabel(cluster(5, 0))).toBe('5 сигнала наблизо, приближи');
  });

  it('sets signals at one spot in a ring around it and leaves a lone one on its place', () => {
    const offsets = spotOffsets([
      point('a', 25.6, 43.07),
      point('b', 25.6, 43.07),
      point('c', 25.6, 43.07),
      point('alone', 25.7, 43.1),
      cluster(3, 0),
    ]);
    // Offsets are keyed by 'p' and the point's id, hence 'palone' and 'pa'.
    expect(offsets.get('palone')).toEqual([0, 0]);
    const ring = ['pa', 'pb', 'pc'].map((key) => offsets.get(key)!);
    // Precision 0 accepts a distance less than 0.5 from the radius, which leaves room for rounded
    // offsets.
    for (const [x, y] of ring) expect(Math.hypot(x, y)).toBeCloseTo(SPOT_RADIUS, 0);
    // A Set compares arrays by identity, so each pair is joined into a string to show that the
    // three places differ.
    expect(new Set(ring.map((offset) => offset.join())).size).toBe(3);
    // Four points have entries, the lone one included; the cluster has none.
    expect(offsets.size).toBe(4);
  });
});
