import React, { type ReactNode } from 'react';
import { DialogFrame } from '../../../../components/overlays/DialogFrame';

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
    <DialogFrame
      title={request.title}
      message={request.message}
      actions={[
        { text: request.no, onPress: onClose },
        { text: request.yes, onPress: answerYes },
      ]}
      onRequestClose={onClose}
    />
  );
}
