import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { labelOnWeb } from '../layout/webOnly';

export type ConfirmRequest = Readonly<{
  title: string;
  message: string;
  /** the cancel button's caption; it does nothing but close the box */
  no: string;
  /** the caption of the button that runs `onYes` */
  yes: string;
  onYes: () => void;
}>;

/** A question with a cancel button and a confirming one, which a tap beside it cannot close. */
export type ConfirmBox = {
  /** Asks the question; only the `yes` button runs `onYes`. */
  ask(request: ConfirmRequest): void;
  /** What the caller draws for the box (nothing on a phone, whose system draws it). */
  box: ReactNode;
};

type Props = { request: ConfirmRequest; onClose: () => void };

/**
 * A question with two answers drawn in the page, for the browser, which has no system message box
 * of this kind. A tap beside the box does nothing: only its buttons (and Escape, as the cancel
 * button) close it.
 */
export function ConfirmDialog({ request, onClose }: Props) {
  const answerYes = () => {
    onClose();
    request.onYes();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} {...labelOnWeb(request.title)}>
      <View style={styles.screen}>
        <View role="alertdialog" aria-modal aria-label={request.title} style={styles.box}>
          <Text style={styles.title}>{request.title}</Text>
          <Text style={styles.message}>{request.message}</Text>
          <View style={styles.buttons}>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={request.no}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{request.no}</Text>
            </Pressable>
            <Pressable
              onPress={answerYes}
              accessibilityRole="button"
              accessibilityLabel={request.yes}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{request.yes}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontFamily: 'Comfortaa-Bold', fontSize: 18, color: '#212121', marginBottom: 8 },
  message: { fontFamily: 'Comfortaa-Regular', fontSize: 16, color: '#424242', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14, minWidth: 64, alignItems: 'center' },
  buttonText: { fontFamily: 'Comfortaa-Bold', fontSize: 16, color: '#622478' },
});
