import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { alertQueue, type AlertQueue } from './AlertQueue';

const BUTTON_HINTS: Readonly<Record<string, string>> = {
  Cancel: 'Затваря съобщението без действие',
  OK: 'Потвърждава и затваря съобщението',
};

type Props = { queue?: AlertQueue };

/** Shows the first waiting message box above everything; mounted once by the root component. */
export function AlertHost({ queue = alertQueue }: Props) {
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (request === undefined) return null;
  const dismiss = () => queue.dismiss(request.id);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.screen}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Затвори съобщението"
        />
        <View
          role="alertdialog"
          aria-modal
          aria-label={request.title !== '' ? request.title : request.message}
          style={styles.box}
        >
          {request.title !== '' && <Text style={styles.title}>{request.title}</Text>}
          {request.message !== '' && <Text style={styles.message}>{request.message}</Text>}
          <View style={styles.buttons}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={button.text}
                onPress={() => queue.press(request.id, index)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                accessibilityHint={BUTTON_HINTS[button.text]}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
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
