import type { Map as MapLibreMap, Marker } from 'maplibre-gl';
import React, { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import {
  BULGARIA_BOUNDS,
  markerColour,
  markerKey,
  markerLabel,
  signalCount,
  spotOffsets,
  type MapCanvasProps,
  type MapMarker,
  type MapViewBox,
} from './mapMarkers';

type MapLibre = (typeof import('./loadMapLibre'))['maplibregl'];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The view of the map as the backend takes it (the box kept on the globe). */
function viewOf(map: MapLibreMap): MapViewBox {
  const bounds = map.getBounds();
  return {
    west: clamp(bounds.getWest(), -180, 180),
    south: clamp(bounds.getSouth(), -90, 90),
    east: clamp(bounds.getEast(), -180, 180),
    north: clamp(bounds.getNorth(), -90, 90),
    zoom: map.getZoom(),
  };
}

/** A marker as a button of the page: a screen reader and the keyboard reach it like any other. */
function markerElement(marker: MapMarker, onPress: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('aria-label', markerLabel(marker));
  const size = marker.kind === 'point' ? 22 : Math.min(52, 28 + 4 * Math.log2(marker.count));
  Object.assign(button.style, {
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    border: '2px solid #FFFFFF',
    background: markerColour(marker),
    color: '#FFFFFF',
    font: '700 13px Arial, sans-serif',
    padding: '0',
    cursor: 'pointer',
    boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
  });
  if (marker.kind === 'cluster') button.textContent = String(marker.count);
  button.title = marker.kind === 'cluster' ? signalCount(marker.count) : markerLabel(marker);
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    onPress();
  });
  return button;
}

/**
 * The map on the web: MapLibre GL JS, fetched when the map is first shown, drawing the backend's
 * style with the markers as buttons over it. A cluster pressed zooms in to where it splits.
 */
export function MapCanvas({
  styleUrl,
  markers,
  onView,
  onPointPress,
  onFailure,
  focus = null,
}: MapCanvasProps) {
  const host = useRef<React.ComponentRef<typeof View>>(null);
  const map = useRef<{ lib: MapLibre; map: MapLibreMap } | null>(null);
  const [ready, setReady] = useState(false);
  // The map's own events call the latest callbacks, not those of its first drawing.
  const handlers = useRef({ onView, onPointPress, onFailure });
  handlers.current = { onView, onPointPress, onFailure };

  useEffect(() => {
    let gone = false;
    let made: MapLibreMap | null = null;
    import('./loadMapLibre')
      .then(({ maplibregl }) => {
        // react-native-web draws a View as a div: the map's container.
        const container = host.current as unknown as HTMLElement | null;
        if (gone || container === null) return;
        made = new maplibregl.Map({
          container,
          style: styleUrl,
          bounds: [
            [BULGARIA_BOUNDS[0], BULGARIA_BOUNDS[1]],
            [BULGARIA_BOUNDS[2], BULGARIA_BOUNDS[3]],
          ],
          fitBoundsOptions: { padding: 12 },
          maxZoom: 18,
          attributionControl: { compact: false },
          dragRotate: false,
          pitchWithRotate: false,
        });
        const drawn = made;
        drawn.touchZoomRotate.disableRotation();
        // Whether the first drawing is done (`loaded()` is false again while new tiles come in).
        let drawnOnce = false;
        drawn.on('load', () => {
          drawnOnce = true;
          if (gone) return;
          setReady(true);
          handlers.current.onView(viewOf(drawn));
        });
        drawn.on('moveend', () => {
          if (drawnOnce && !gone) handlers.current.onView(viewOf(drawn));
        });
        // Before the first drawing an error is the style or the drawing itself; a tile failing later is not.
        drawn.on('error', () => {
          if (!gone && !drawnOnce) handlers.current.onFailure();
        });
        map.current = { lib: maplibregl, map: drawn };
      })
      .catch(() => {
        // No WebGL, or the chunk could not be fetched.
        if (!gone) handlers.current.onFailure();
      });
    return () => {
      gone = true;
      map.current = null;
      made?.remove();
    };
  }, [styleUrl]);

  useEffect(() => {
    const current = map.current;
    if (!ready || current === null) return undefined;
    const offsets = spotOffsets(markers);
    const placed: Marker[] = markers.map((marker) => {
      const press = () => {
        if (marker.kind === 'point') handlers.current.onPointPress(marker);
        else current.map.easeTo({ center: [marker.lng, marker.lat], zoom: marker.expansionZoom });
      };
      const element = markerElement(marker, press);
      element.dataset.marker = markerKey(marker);
      return new current.lib.Marker({ element, offset: offsets.get(markerKey(marker)) ?? [0, 0] })
        .setLngLat([marker.lng, marker.lat])
        .addTo(current.map);
    });
    return () => {
      for (const marker of placed) marker.remove();
    };
  }, [markers, ready]);

  useEffect(() => {
    if (focus !== null) map.current?.map.easeTo({ center: [focus.lng, focus.lat], zoom: focus.zoom });
  }, [focus]);

  return <View ref={host} style={{ flex: 1 }} />;
}
