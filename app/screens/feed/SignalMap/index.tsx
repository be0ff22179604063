/*
 * Joins the map canvas to the store. The canvas reports its view, the view and the feed's filter
 * together make a request, and the answer in the store comes back as markers for the canvas, the
 * total in the bar and the list. Nothing is asked before the first view is reported. What the user
 * has picked, opened or focused is local state, so it is gone once the screen unmounts.
 */
import { ENDPOINTS, type MapPoint } from '@zirel/contract';
import React, { Suspense, lazy, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';
import { config } from '../../../services/config';
import { Nav } from '../../../shell/Nav';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import { getMapStart } from '../../../state';
import { markerKey, markerLabel, signalCount, type MapMarker, type MapViewBox } from './mapMarkers';
import { styles } from './styles';

// The map's library (MapLibre GL JS on the web, MapLibre Native on phones) loads when the map is first shown.
const MapCanvas = lazy(() => import('./MapCanvas').then((module) => ({ default: module.MapCanvas })));

/** The backend's style of the base map: the same for every view, so the map fetches it once. */
const STYLE_URL = `${config.api}${ENDPOINTS.MAP_STYLE}`;

/**
 * Exported so that the tests find texts and buttons by the same strings the screen shows.
 */
export const MAP_TEXTS = {
  loading: 'Картата се зарежда…',
  failed: 'Картата не се зарежда.',
  markersFailed: 'Сигналите на картата не се заредиха.',
  retry: 'Опитай отново',
  empty: 'Няма сигнали в този изглед.',
  list: 'Списък',
  hideList: 'Към картата',
  open: 'Отвори сигнала',
  close: 'Затвори',
} as const;

/**
 * The feed's signals on a map: the markers of the visible part, with the feed's filter and tab.
 * A cluster zooms in, a signal shows its card, and the card opens the signal. The list beside it
 * names every marker of the view, for screen readers and for anyone who prefers a list.
 */
export function SignalMap() {
  const filter = useAppSelector((state) => state.filter);
  const { answer, status } = useAppSelector((state) => state.map);
  const dispatch = useAppDispatch();
  // Null until the canvas first reports its view; that is what holds back the first request.
  const [view, setView] = useState<MapViewBox | null>(null);
  // Kept apart from the request's status: a map that cannot be drawn replaces the whole screen,
  // while markers that did not come only add a banner over a working map.
  const [drawing, setDrawing] = useState<'ok' | 'failed'>('ok');
  // A new canvas after a failure to draw: the key remounts it.
  const [attempt, setAttempt] = useState(0);
  // Holds the point itself and not its id, so the card stays readable when a pan brings an answer
  // without that point.
  const [chosen, setChosen] = useState<MapPoint | null>(null);
  const [listing, setListing] = useState(false);
  // Each pick from the list sets a new object, so picking the same cluster again after panning
  // away still moves the map.
  const [focus, setFocus] = useState<{ lng: number; lat: number; zoom: number } | null>(null);

  // Taken apart so that the hooks below depend on these five fields and not on the filter object.
  // The two lists, types and state, are compared by identity, so a new array counts as a change
  // even with equal contents.
  const { positive, employee, types, company, state } = filter;
  const ask = useCallback(() => {
    if (view !== null) dispatch(getMapStart({ ...view, positive, employee, types, company, state }));
  }, [dispatch, view, positive, employee, types, company, state]);

  // The callback is its own trigger: it changes only when the view or a filter field does, and
  // each change sends one request. The run after the first render does nothing, as the view is
  // still null. The banner's retry calls the same function and so repeats the latest question.
  useEffect(ask, [ask]);

  // Markers of another answer no longer hold the chosen card's signal at the same place.
  useEffect(() => setChosen(null), [positive, employee, types, company, state]);

  // Both updates are needed: 'ok' brings the canvas branch back, and the raised key makes sure
  // that what mounts there is a new canvas.
  const retryDrawing = useCallback(() => {
    setDrawing('ok');
    setAttempt((count) => count + 1);
  }, []);

  // Closes the list first, so that the card or the move of the map is seen. A point opens its card
  // without moving the map; a cluster has no card and moves it instead.
  const pickFromList = useCallback((marker: MapMarker) => {
    setListing(false);
    if (marker.kind === 'point') setChosen(marker);
    else setFocus({ lng: marker.lng, lat: marker.lat, zoom: marker.expansionZoom });
  }, []);

  // Before the first answer the canvas gets an empty list, so the base map can draw and report the
  // view that the request needs.
  const markers = answer?.markers ?? [];
  // Counts signals, not markers: a cluster of 3 and one point give 4, and an empty list gives 0.
  const total = markers.reduce((sum, marker) => sum + (marker.kind === 'cluster' ? marker.count : 1), 0);

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // at each render. It also unmounts the canvas, while the view and the chosen signal stay in
  // state.
  if (drawing === 'failed') {
    return (
      <View style={styles.message} accessibilityRole="alert">
        <Text style={styles.messageText}>{MAP_TEXTS.failed}</Text>
        <Pressable accessibilityRole="button" onPress={retryDrawing} style={styles.action}>
          <Text style={styles.actionText}>{MAP_TEXTS.retry}</Text>
        </Pressable>
      </View>
    );
  }

  // The list and the card are siblings of the canvas, so opening or closing them leaves the map
  // mounted with its camera in place. In the bar, the loading text shows only while there is no
  // answer yet; a later request keeps the count and adds the spinner beside it.
  return (
    <View style={styles.container}>
      <View style={styles.canvas}>
        <Suspense
          fallback={
            <View style={styles.message}>
              <ActivityIndicator accessibilityLabel={MAP_TEXTS.loading} color="#622478" />
            </View>
          }
        >
          <MapCanvas
            key={attempt}
            styleUrl={STYLE_URL}
            markers={markers}
            onView={setView}
            onPointPress={setChosen}
            onFailure={() => setDrawing('failed')}
            focus={focus}
          />
        </Suspense>
      </View>
      <View style={styles.bar}>
        <Text style={styles.barText} accessibilityLiveRegion="polite">
          {status === 'loading' && answer === null
            ? MAP_TEXTS.loading
            : status === 'ready' && total === 0
              ? MAP_TEXTS.empty
              : signalCount(total)}
        </Text>
        {status === 'loading' ? (
          <ActivityIndicator accessibilityLabel={MAP_TEXTS.loading} color="#622478" />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: listing }}
          aria-expanded={listing}
          onPress={() => setListing((shown) => !shown)}
          style={styles.barButton}
        >
          <Text style={styles.actionText}>{listing ? MAP_TEXTS.hideList : MAP_TEXTS.list}</Text>
        </Pressable>
      </View>
      {status === 'failed' ? (
        <View style={styles.banner} accessibilityRole="alert">
          <Text style={styles.bannerText}>{MAP_TEXTS.markersFailed}</Text>
          <Pressable accessibilityRole="button" onPress={ask}>
            <Text style={styles.actionText}>{MAP_TEXTS.retry}</Text>
          </Pressable>
        </View>
      ) : null}
      {listing ? (
        <FlatList
          style={styles.list}
          data={markers}
          keyExtractor={markerKey}
          ListEmptyComponent={<Text style={styles.listEmpty}>{MAP_TEXTS.empty}</Text>}
          renderItem={({ item }) => (
            <Pressable accessibilityRole="button" onPress={() => pickFromList(item)} style={styles.listRow}>
              <Text style={styles.listText}>{markerLabel(item)}</Text>
            </Pressable>
          )}
        />
      ) : null}
      {chosen !== null ? (
        <View style={styles.card} accessibilityLabel={markerLabel(chosen)}>
          <Text style={[styles.cardSign, chosen.positive ? styles.positive : styles.negative]}>
            {chosen.positive ? 'Позитивен' : 'Негативен'}
          </Text>
          <Text style={styles.cardCompany}>{chosen.company}</Text>
          <Text style={styles.cardType}>{chosen.type}</Text>
          <View style={styles.cardActions}>
            <Pressable accessibilityRole="button" onPress={() => setChosen(null)} style={styles.action}>
              <Text style={styles.actionText}>{MAP_TEXTS.close}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => Nav.navigate('SignalInfo', { id: chosen._id })}
              style={[styles.action, styles.primary]}
            >
              <Text style={styles.primaryText}>{MAP_TEXTS.open}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </View>
  );
}
