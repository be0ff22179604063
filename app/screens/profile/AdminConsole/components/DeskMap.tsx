import { type DeskFilter, ENDPOINTS, type MapPoint } from '@zirel/contract';
import React, { Suspense, lazy, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { config } from '../../../../services/config';
import { useAppDispatch, useAppSelector } from '../../../../shell/hooks';
import { getDeskMapStart } from '../../../../state';
import { MAP_TEXTS } from '../../../feed/SignalMap';
import { markerLabel, signalCount, type MapViewBox } from '../../../feed/SignalMap/mapMarkers';
import { styles as mapStyles } from '../../../feed/SignalMap/styles';
import { STATE_NAMES } from '../texts';
import { StyleSystem } from '../../../../shell/theme';

// The map's library loads when the console's map is first shown, as the feed's does.
const MapCanvas = lazy(() =>
  import('../../../feed/SignalMap/MapCanvas').then((module) => ({ default: module.MapCanvas })),
);

const STYLE_URL = `${config.api}${ENDPOINTS.MAP_STYLE}`;

const styles = StyleSystem.create({
  // Inside the console's scrolling page the map has a height of its own.
  frame: { height: 520, marginTop: 12 },
  // A bar of one height whether it shows the spinner or not: a map whose height changed would
  // report a new view, and ask again.
  bar: { height: 44 },
});

/** The same box again (a redraw without a move) keeps the view it was, so nothing is asked again. */
const sameView = (a: MapViewBox | null, b: MapViewBox) =>
  a !== null &&
  a.west === b.west &&
  a.south === b.south &&
  a.east === b.east &&
  a.north === b.north &&
  a.zoom === b.zoom;

export const DESK_MAP_TEXTS = {
  MAP: 'Карта',
  TITLE: 'Карта на сигналите по филтъра',
  OPEN_CASE: 'Досие',
} as const;

/**
 * The desk's filter on a map: every signal the table lists (confidential and unpublished ones
 * too), grouped as the feed's map groups them. A cluster zooms in; a signal shows its card, whose
 * button opens its case beside the map.
 */
export function DeskMap({ filter, onOpen }: { filter: DeskFilter; onOpen: (id: string) => void }) {
  const { answer, status } = useAppSelector((state) => state.desk.map);
  const dispatch = useAppDispatch();
  const [view, setView] = useState<MapViewBox | null>(null);
  const [drawing, setDrawing] = useState<'ok' | 'failed'>('ok');
  const [chosen, setChosen] = useState<MapPoint | null>(null);
  // The filter as one value: a new record of the same filter asks nothing again.
  const asked = JSON.stringify(filter);

  const ask = useCallback(() => {
    if (view !== null) dispatch(getDeskMapStart({ ...view, ...(JSON.parse(asked) as DeskFilter) }));
  }, [dispatch, view, asked]);
  useEffect(ask, [ask]);
  useEffect(() => setChosen(null), [asked]);

  const markers = answer?.markers ?? [];
  const total = markers.reduce((sum, marker) => sum + (marker.kind === 'cluster' ? marker.count : 1), 0);

  return (
    <View style={styles.frame} accessibilityLabel={DESK_MAP_TEXTS.TITLE}>
      <View style={mapStyles.canvas}>
        {drawing === 'failed' ? (
          <View style={mapStyles.message} accessibilityRole="alert">
            <Text style={mapStyles.messageText}>{MAP_TEXTS.failed}</Text>
          </View>
        ) : (
          <Suspense
            fallback={
              <View style={mapStyles.message}>
                <ActivityIndicator accessibilityLabel={MAP_TEXTS.loading} color="#622478" />
              </View>
            }
          >
            <MapCanvas
              styleUrl={STYLE_URL}
              markers={markers}
              onView={(next) => setView((last) => (sameView(last, next) ? last : next))}
              onPointPress={setChosen}
              onFailure={() => setDrawing('failed')}
            />
          </Suspense>
        )}
      </View>
      <View style={[mapStyles.bar, styles.bar]}>
        <Text style={mapStyles.barText} accessibilityLiveRegion="polite">
          {status === 'loading' && answer === null
            ? MAP_TEXTS.loading
            : status === 'ready' && total === 0
              ? MAP_TEXTS.empty
              : signalCount(total)}
        </Text>
        {status === 'loading' ? (
          <ActivityIndicator accessibilityLabel={MAP_TEXTS.loading} color="#622478" />
        ) : null}
      </View>
      {status === 'failed' ? (
        <View style={mapStyles.banner} accessibilityRole="alert">
          <Text style={mapStyles.bannerText}>{MAP_TEXTS.markersFailed}</Text>
          <Pressable accessibilityRole="button" onPress={ask}>
            <Text style={mapStyles.actionText}>{MAP_TEXTS.retry}</Text>
          </Pressable>
        </View>
      ) : null}
      {chosen !== null ? (
        <View style={mapStyles.card} accessibilityLabel={markerLabel(chosen)}>
          <Text style={[mapStyles.cardSign, chosen.positive ? mapStyles.positive : mapStyles.negative]}>
            {`${chosen.positive ? 'Позитивен' : 'Негативен'} · ${STATE_NAMES[chosen.state]}`}
          </Text>
          <Text style={mapStyles.cardCompany}>{chosen.company}</Text>
          <Text style={mapStyles.cardType}>{chosen.type}</Text>
          <View style={mapStyles.cardActions}>
            <Pressable accessibilityRole="button" onPress={() => setChosen(null)} style={mapStyles.action}>
              <Text style={mapStyles.actionText}>{MAP_TEXTS.close}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onOpen(chosen._id)}
              style={[mapStyles.action, mapStyles.primary]}
            >
              <Text style={mapStyles.primaryText}>{DESK_MAP_TEXTS.OPEN_CASE}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}
