import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../icons';

/** How long the confirmation shows before it is done. */
export const SUCCESS_DELAY_MS = 1800;

/** The confirmation's look: a white ring with a tick over the dimmed screen, and what happens next. */
export function SuccessView({ message = '' }: { message?: string }) {
  return (
    // It takes every touch and does nothing with it: nothing underneath can be pressed meanwhile.
    <View
      style={styles.cover}
      onStartShouldSetResponder={() => true}
      // Said at once by a screen reader: the tick alone tells it nothing.
      accessibilityRole="alert"
      accessibilityLabel={message === '' ? 'Сигналът е изпратен' : `Сигналът е изпратен. ${message}`}
    >
      <View style={styles.circle}>
        <Icon name="ok-1" size={40} color="#FFFFFF" />
      </View>
      {message !== '' && <Text style={styles.message}>{message}</Text>}
    </View>
  );
}

type Props = {
  /** called once, 1800 ms after the confirmation first shows */
  onDone: () => void;
  /** one sentence under the tick: what happens next */
  message?: string;
};

/** The short confirmation after a signal was sent; it is done 1800 ms after it first shows. */
export function Success({ onDone, message = '' }: Props) {
  const started = useRef(false);
  // The timer calls whatever callback the owner gives when it fires.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);
  useEffect(() => {
    // One timer per overlay, even where effects run twice; nothing cancels it, so it is done even
    // if the person has gone elsewhere in the meantime.
    if (started.current) return;
    started.current = true;
    setTimeout(() => done.current(), SUCCESS_DELAY_MS);
  }, []);
  return <SuccessView message={message} />;
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    backgroundColor: 'rgba(52, 52, 52, 0.62)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    marginTop: 24,
    marginHorizontal: 32,
    fontSize: 16,
    lineHeight: 22,
    color: '#FFFFFF',
    textAlign: 'center',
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
