/*
 * Draws the first box of a queue as a dialog and reports presses and dismissals back by the box's
 * id; the queue's change then brings up the next box, or nothing.
 */
import React, { useSyncExternalStore } from 'react';
import { DialogFrame } from '../components/overlays/DialogFrame';
import { alertQueue, type AlertQueue } from './AlertQueue';

/**
 * A button text not listed here gets no hint.
 */
const BUTTON_HINTS: Readonly<Record<string, string>> = {
  Cancel: 'Затваря съобщението без действие',
  OK: 'Потвърждава и затваря съобщението',
};

type Props = { queue?: AlertQueue };

/** Shows the first waiting message box above everything; mounted once by the root component. */
export function AlertHost({ queue = alertQueue }: Props) {
  // `current` returns the stored request itself, so the snapshot stays identical between changes,
  // as `useSyncExternalStore` requires.
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (request === undefined) return null;
  const dismiss = () => queue.dismiss(request.id);
  return (
    <DialogFrame
      title={request.title}
      message={request.message}
      actions={request.buttons.map((button, index) => ({
        text: button.text,
        hint: BUTTON_HINTS[button.text],
        onPress: () => queue.press(request.id, index),
      }))}
      onRequestClose={dismiss}
      onBackdropPress={dismiss}
    />
  );
}
