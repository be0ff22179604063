import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { labelOnWeb } from '../layout/webOnly';

/** A button of the box's row: its caption, what it does, and a hint for assistive tools. */
export type DialogAction = Readonly<{
  text: string;
  onPress: () => void;
  hint?: string;
}>;

type Props = {
  /** drawn in bold at the top; an empty title draws nothing */
  title: string;
  /** drawn under the title; an empty message draws nothing */
  message: string;
  /** the row of buttons at the bottom, from left to right */
  actions: readonly DialogAction[];
  /** Escape in the browser and the back key on a phone */
  onRequestClose: () => void;
  /** a tap beside the box; without it, such a tap does nothing */
  onBackdropPress?: () => void;
};

/**
 * The frame of a message box drawn in the page: a dimmed layer over everything, a white box with a
 * title, a message and a row of buttons. The box is named by its title, or by its message when it
 * has no title; react-native-web draws the modal's page layer as a dialog too, so it gets the same
 * name.
 */
export function DialogFrame({ title, message, actions, onRequestClose, onBackdropPress }: Props) {
  const name = title !== '' ? title : message;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose} {...labelOnWeb(name)}>
      <View style={styles.screen}>
        <View role="alertdialog" aria-modal aria-label={name} style={styles.box}>
          {title !== '' && <Text style={styles.title}>{title}</Text>}
          {message !== '' && <Text style={styles.message}>{message}</Text>}
          <View style={styles.buttons}>
            {actions.map((action, index) => (
              <Pressable
                key={`${index}:${action.text}`}
                onPress={action.onPress}
                accessibilityRole="button"
                accessibilityLabel={action.text}
                accessibilityHint={action.hint}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{action.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
        {/* After the box in the page, so that the keyboard's first stop is the box's first button
            rather than this layer over the whole window; drawn beneath the box. */}
        {onBackdropPress !== undefined && (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onBackdropPress}
            accessibilityRole="button"
            accessibilityLabel="Затвори съобщението"
          />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSystem.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 24,
  },
  box: {
    zIndex: 1,
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontFamily: '$bold', fontSize: 18, color: '#212121', marginBottom: 8 },
  message: { fontFamily: '$regular', fontSize: 16, color: '#424242', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  // finger-sized: at least 44 high and wide
  button: {
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 14,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontFamily: '$bold', fontSize: 16, color: '$gradientPrimary' },
});
