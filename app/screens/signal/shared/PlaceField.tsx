import React, { useEffect, useRef, useState } from 'react';
import * as Location from 'expo-location';
import type { LatLng, Place } from '@zirel/contract';
import { PlaceInput } from '../../../components/inputs';
import { logger } from '../../../services/logger';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import { findNearPlacesStart, getPlaceStart, searchPlacesStart } from '../../../state';

/** A place with its point, as the field reports a pick. */
export type PickedPlace = Place & { location: LatLng };

type Props = {
  /** on: the light look for white screens; off: the dark look for the purple filter screen */
  invertColors?: boolean;
  defaultValue?: string;
  /** called once the picked place's point is known */
  onPlace: (place: PickedPlace) => void;
  /**
   * Called with the typed text while the place search is unavailable, so that a signal can still
   * carry its address; a field without it (the filter, which needs a point) waits for the search.
   */
  onTypedAddress?: (address: string) => void;
};

const hasPoint = (place: Place): place is PickedPlace => place.location !== null;

/** The device's position, or null when it is refused or cannot be read (nothing is said then). */
async function currentPosition(): Promise<LatLng | null> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (!permission.granted) return null;
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { lat: coords.latitude, lng: coords.longitude };
  } catch {
    logger.debug('Place search: the position cannot be read here');
    return null;
  }
}

/** The place field of the signal form and the feed filter, asking the backend's place search. */
export function PlaceField({ invertColors = false, defaultValue = '', onPlace, onTypedAddress }: Props) {
  const places = useAppSelector((state) => state.places.found);
  const picked = useAppSelector((state) => state.places.picked);
  const unavailable = useAppSelector((state) => state.places.unavailable);
  const dispatch = useAppDispatch();
  // The place whose point was asked for; another field's pick is not ours.
  const waitingFor = useRef<string | null>(null);
  const [typed, setTyped] = useState<string | null>(null);

  const report = useRef({ onPlace, onTypedAddress });
  useEffect(() => {
    report.current = { onPlace, onTypedAddress };
  }, [onPlace, onTypedAddress]);

  useEffect(() => {
    if (picked === null || picked.id !== waitingFor.current || !hasPoint(picked)) return;
    waitingFor.current = null;
    report.current.onPlace(picked);
  }, [picked]);

  useEffect(() => {
    if (unavailable && typed !== null && typed.trim() !== '') report.current.onTypedAddress?.(typed.trim());
  }, [unavailable, typed]);

  const pick = (place: Place) => {
    setTyped(null);
    if (hasPoint(place)) {
      waitingFor.current = null;
      onPlace(place);
      return;
    }
    waitingFor.current = place.id;
    dispatch(getPlaceStart({ id: place.id }));
  };

  const locate = async () => {
    const position = await currentPosition();
    if (position !== null) dispatch(findNearPlacesStart(position));
  };

  return (
    <PlaceInput
      places={places}
      unavailable={unavailable}
      invertColors={invertColors}
      defaultValue={defaultValue}
      onSearch={(input) => dispatch(searchPlacesStart({ input }))}
      onType={setTyped}
      onPick={pick}
      onLocate={() => void locate()}
    />
  );
}
