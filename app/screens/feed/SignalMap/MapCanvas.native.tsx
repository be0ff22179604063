/*
 * Renders the map from its props and reports back through callbacks: settled views, pressed points
 * and a failure to load. The markers and the focus belong to the parent. One camera ref moves the
 * map, both for a pressed cluster and for a new focus, and the region change that follows such a
 * move reports the new view like any pan by hand.
 */
import {
  Camera,
  type CameraRef,
  Map,
  Marker,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import React, { useCallback, useEffect, useRef } from 'react';
import { type NativeSyntheticEvent, Pressable, StyleSheet, Text } from 'react-native';
import {
  BULGARIA_BOUNDS,
  markerColour,
  markerKey,
  markerLabel,
  spotOffsets,
  type MapCanvasProps,
  type MapMarker,
} from './mapMarkers';

/**
 * The bounds come as an array in the order west, south, east, north, so [22, 41, 29, 44] becomes
 * west 22, south 41, east 29, north 44.
 */
function viewOf(event: NativeSyntheticEvent<ViewStateChangeEvent>) {
  const [west, south, east, north] = event.nativeEvent.bounds;
  return { west, south, east, north, zoom: event.nativeEvent.zoom };
}

/**
 * The map on phones: MapLibre Native drawing the backend's style, the markers as pressable views
 * over it. A cluster pressed zooms in to where it splits.
 */
export function MapCanvas({
  styleUrl,
  markers,
  onView,
  onPointPress,
  onFailure,
  focus = null,
}: MapCanvasProps) {
  // Null until the Camera below is mounted, hence the optional calls on it.
  const camera = useRef<CameraRef>(null);

  const onRegion = useCallback(
    (event: NativeSyntheticEvent<ViewStateChangeEvent>) => onView(viewOf(event)),
    [onView],
  );

  const press = useCallback(
    (marker: MapMarker) => {
      // Only a cluster carries an expansionZoom, so the check on the kind has to come first.
      if (marker.kind === 'point') onPointPress(marker);
      else
        camera.current?.easeTo({
          center: [marker.lng, marker.lat],
          zoom: marker.expansionZoom,
          duration: 300,
        });
    },
    [onPointPress],
  );

  // The effect compares focus by identity: a new object with the same numbers moves the map again,
  // and null leaves the camera alone.
  useEffect(() => {
    if (focus !== null)
      camera.current?.easeTo({ center: [focus.lng, focus.lat], zoom: focus.zoom, duration: 300 });
  }, [focus]);

  // Worked out from the whole list, since a point's offset depends on the others at its spot.
  // Clusters get no entry and fall back to [0, 0].
  const offsets = spotOffsets(markers);

  // With rotation and pitch off, the view stays a north-up box that four edges can describe.
  return (
    <Map
      style={styles.map}
      mapStyle={styleUrl}
      onRegionDidChange={onRegion}
      onDidFailLoadingMap={onFailure}
      attribution
      compass={false}
      touchRotate={false}
      touchPitch={false}
    >
      <Camera
        ref={camera}
        initialViewState={{
          bounds: [...BULGARIA_BOUNDS],
          padding: { top: 12, right: 12, bottom: 12, left: 12 },
        }}
        maxZoom={18}
      />
      {markers.map((marker) => (
        <Marker
          key={markerKey(marker)}
          id={markerKey(marker)}
          lngLat={[marker.lng, marker.lat]}
          offset={offsets.get(markerKey(marker)) ?? [0, 0]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={markerLabel(marker)}
            onPress={() => press(marker)}
            style={[
              marker.kind === 'point' ? styles.point : styles.cluster,
              { backgroundColor: markerColour(marker) },
            ]}
          >
            {marker.kind === 'cluster' ? <Text style={styles.count}>{marker.count}</Text> : null}
          </Pressable>
        </Marker>
      ))}
    </Map>
  );
}

/**
 * Each radius is half the height, which rounds the ends; minWidth lets a cluster widen for a long
 * count.
 */
const styles = StyleSheet.create({
  map: { flex: 1 },
  point: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, borderColor: '#FFFFFF' },
  cluster: {
    minWidth: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  count: { color: '#FFFFFF', fontWeight: '700', fontSize: 13 },
});
