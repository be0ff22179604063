import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../icons';

/** How long the confirmation shows before it is done. */
export const SUCCESS_DELAY_MS = 1800;

/** How long it shows with the signal's number, unless closed sooner: time to note the number. */
export const SUCCESS_WITH_NUMBER_MS = 8000;

/** The line that names the filed signal's number. */
export const signalNumberText = (number: string): string => `Номер на сигнала: ${number}`;

/** What the number is for. */
export const SIGNAL_NUMBER_HINT = 'Запиши го: с него можеш да питаш ДИТРА за сигнала си.';

type ViewProps = {
  message?: string;
  /** the filed signal's number; shown with a button that closes the confirmation */
  number?: string;
  onClose?: () => void;
};

/** The confirmation's look: a white ring with a tick over the dimmed screen, and what happens next. */
export function SuccessView({ message = '', number, onClose }: ViewProps) {
  const said = [
    'Сигналът е изпратен.',
    ...(message === '' ? [] : [message]),
    ...(number === undefined ? [] : [`${signalNumberText(number)}.`]),
  ].join(' ');
  return (
    // It takes every touch and does nothing with it: nothing underneath can be pressed meanwhile.
    <View
      style={styles.cover}
      onStartShouldSetResponder={() => true}
      // Said at once by a screen reader: the tick alone tells it nothing.
      accessibilityRole="alert"
      accessibilityLabel={message === '' && number === undefined ? 'Сигналът е изпратен' : said}
    >
      <View style={styles.circle}>
        <Icon name="ok-1" size={40} color="#FFFFFF" />
      </View>
      {message !== '' && <Text style={styles.message}>{message}</Text>}
      {number !== undefined && (
        <>
          <Text style={styles.number} selectable>
            {signalNumberText(number)}
          </Text>
          <Text style={styles.message}>{SIGNAL_NUMBER_HINT}</Text>
          <Pressable
            style={styles.close}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Добре"
          >
            <Text style={styles.closeText}>Добре</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

type Props = {
  /** called once: 1800 ms after the confirmation first shows; with a number, 8000 ms or at "Добре" */
  onDone: () => void;
  /** one sentence under the tick: what happens next */
  message?: string;
  /** the filed signal's number to quote to the union; the confirmation then waits to be closed */
  number?: string;
};

/**
 * The short confirmation after a signal was sent; it is done 1800 ms after it first shows. With
 * the signal's number it stays 8000 ms, or until the person closes it, so the number can be noted.
 */
export function Success({ onDone, message = '', number }: Props) {
  const started = useRef(false);
  const finished = useRef(false);
  // The timer calls whatever callback the owner gives when it fires.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);
  const delay = number === undefined ? SUCCESS_DELAY_MS : SUCCESS_WITH_NUMBER_MS;
  const close = useRef(() => {
    if (finished.current) return;
    finished.current = true;
    done.current();
  }).current;
  useEffect(() => {
    // One timer per overlay, even where effects run twice; nothing cancels it, so it is done even
    // if the person has gone elsewhere in the meantime.
    if (started.current) return;
    started.current = true;
    setTimeout(close, delay);
  }, [close, delay]);
  return <SuccessView message={message} number={number} onClose={close} />;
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
  number: {
    marginTop: 24,
    fontSize: 22,
    fontWeight: '700',
    color: '#FFFFFF',
    textAlign: 'center',
  },
  // a finger-sized button
  close: {
    marginTop: 28,
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: {
    fontSize: 16,
    fontWeight: '700',
    color: '#7F3D98',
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
