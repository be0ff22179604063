import { useEffect, useState } from 'react';
import { Dimensions, type ScaledSize } from 'react-native';

export type WindowSize = Pick<ScaledSize, 'width' | 'height'>;

/** The window's size, following its changes (a turned phone, a resized browser). */
export function useWindowSize(): WindowSize {
  const [windowSize, setWindowSize] = useState<WindowSize>(() => Dimensions.get('window'));
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', ({ window: next }: { window: ScaledSize }) =>
      setWindowSize(next),
    );
    return () => subscription.remove();
  }, []);
  return windowSize;
}
