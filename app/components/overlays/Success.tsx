import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Nav } from '../../shell/Nav';
import { Icon } from '../icons';

/** How long the confirmation shows before the profile opens. */
export const SUCCESS_DELAY_MS = 1800;

/** The confirmation's look: a white ring with a tick over the dimmed screen. */
export function SuccessView() {
  return (
    // It takes every touch and does nothing with it: nothing underneath can be pressed meanwhile.
    <View
      style={styles.cover}
      onStartShouldSetResponder={() => true}
      // Said at once by a screen reader: the tick alone tells it nothing.
      accessibilityRole="alert"
      accessibilityLabel="Сигналът е изпратен"
    >
      <View style={styles.circle}>
        <Icon name="ok-1" size={40} color="#FFFFFF" />
      </View>
    </View>
  );
}

/** The short confirmation after a signal was sent; the profile opens 1800 ms after it first shows. */
export function Success() {
  const started = useRef(false);
  useEffect(() => {
    // One timer per overlay, even where effects run twice; nothing cancels it, so the profile opens
    // even if the person has gone elsewhere in the meantime.
    if (started.current) return;
    started.current = true;
    setTimeout(() => Nav.navigate('ProfileUser'), SUCCESS_DELAY_MS);
  }, []);
  return <SuccessView />;
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    backgroundColor: 'rgba(52, 52, 52, 0.62)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: 110,
    height: 110,
    borderRadius: 55,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
