import type { MapCluster, MapPoint, MapQuery } from '@zirel/contract';

/** A marker of the map: one signal, or a cluster of near ones. */
export type MapMarker = MapPoint | MapCluster;

/** The part of the map on screen: its box in degrees and its zoom. */
export type MapViewBox = Pick<MapQuery, 'west' | 'south' | 'east' | 'north' | 'zoom'>;

/** Where the map opens: the whole of Bulgaria, as west, south, east, north. */
export const BULGARIA_BOUNDS: readonly [number, number, number, number] = [22.36, 41.23, 28.61, 44.22];

/** The signs' colours: red for a negative signal, green for a positive one. */
export const SIGN_COLOURS = { negative: '#C62828', positive: '#2E7D32', mixed: '#622478' } as const;

export function markerColour(marker: MapMarker): string {
  if (marker.kind === 'point') return marker.positive ? SIGN_COLOURS.positive : SIGN_COLOURS.negative;
  if (marker.positives === 0) return SIGN_COLOURS.negative;
  if (marker.positives === marker.count) return SIGN_COLOURS.positive;
  return SIGN_COLOURS.mixed;
}

/** "1 сигнал", "5 сигнала". */
export function signalCount(count: number): string {
  return count === 1 ? '1 сигнал' : `${count} сигнала`;
}

/** What a screen reader says for a marker, and what the list alternative shows. */
export function markerLabel(marker: MapMarker): string {
  if (marker.kind === 'point') {
    const sign = marker.positive ? 'Позитивен сигнал' : 'Негативен сигнал';
    return `${sign}: ${marker.company}, ${marker.type}`;
  }
  return `${signalCount(marker.count)} наблизо, приближи`;
}

/** A stable key of a marker within one answer. */
export function markerKey(marker: MapMarker): string {
  return marker.kind === 'point' ? `p${marker._id}` : `c${marker.lng},${marker.lat}`;
}

/** How far from their spot, in pixels, signals filed at one point are set around it. */
export const SPOT_RADIUS = 16;

/**
 * Where each point is drawn off its place, in pixels: signals filed at one spot (the server answers
 * a few of them as points close in) stand in a ring around it, so each can be pressed; a point
 * alone stays on its place.
 */
export function spotOffsets(markers: readonly MapMarker[]): Map<string, [number, number]> {
  const bySpot = new Map<string, MapPoint[]>();
  for (const marker of markers) {
    if (marker.kind !== 'point') continue;
    const spot = `${marker.lng},${marker.lat}`;
    bySpot.set(spot, [...(bySpot.get(spot) ?? []), marker]);
  }
  const offsets = new Map<string, [number, number]>();
  for (const points of bySpot.values()) {
    points.forEach((point, index) => {
      if (points.length === 1) {
        offsets.set(markerKey(point), [0, 0]);
        return;
      }
      const angle = (2 * Math.PI * index) / points.length - Math.PI / 2;
      offsets.set(markerKey(point), [
        Math.round(SPOT_RADIUS * Math.cos(angle)),
        Math.round(SPOT_RADIUS * Math.sin(angle)),
      ]);
    });
  }
  return offsets;
}

/** What a map canvas (the web's or the phones') takes. */
export type MapCanvasProps = {
  /** the base map's style, served by the backend */
  styleUrl: string;
  markers: readonly MapMarker[];
  /** the view after every pan or zoom, and once when the map is ready */
  onView: (view: MapViewBox) => void;
  /** a signal's marker was pressed */
  onPointPress: (point: MapPoint) => void;
  /** the map could not be drawn (the library, the style or the drawing failed) */
  onFailure: () => void;
  /** the view to move to (a cluster picked from the list); a new record moves again */
  focus?: { lng: number; lat: number; zoom: number } | null;
};
