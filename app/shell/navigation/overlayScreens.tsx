import React, { useCallback, useState } from 'react';
import { ImageView, type ImageViewParams } from '../../components/images';
import { ExpandableInput, Share, Success, type ShareParams } from '../../components/overlays';
import { updateSignalField, whatHappensNext } from '../../state';
import { useAppDispatch, useAppSelector } from '../hooks';
import { Nav } from '../Nav';

// The overlays that are routes of the root stack: the kit draws them, these connect them to the
// navigation (and the editor of the pending signal's description, to the store).

const goBack = () => Nav.goBack();
const openProfile = () => Nav.navigate('ProfileUser');
const openForm = () => Nav.navigate('SignalType');

/** The bottom sheet with what its opener handed over; it closes by going back. */
export function ShareScreen({ route }: { route: { params?: ShareParams } }) {
  return <Share {...route.params} onClose={goBack} />;
}

/**
 * The confirmation after a signal was sent, with the number the filing answer gave it; the
 * profile opens once it is done.
 */
export function SuccessScreen({ route }: { route?: { params?: { number?: string } } }) {
  const confidential = useAppSelector((state) => state.signal.created.confidential === true);
  // The sent signal is emptied from the store a moment later: the sentence keeps the choice it was sent with.
  const [message] = useState(() => whatHappensNext(confidential));
  return <Success onDone={openProfile} message={message} number={route?.params?.number} />;
}

/** One picture over the whole screen; it closes by going back. */
export function ImageViewScreen({ route }: { route: { params?: Partial<ImageViewParams> } }) {
  return <ImageView url={route.params?.url ?? ''} onClose={goBack} />;
}

/** The full-screen editor of the pending signal's description; every change goes to the store at once. */
export function ExpandableInputScreen() {
  const text = useAppSelector((state) => state.signal.created.text) ?? '';
  const dispatch = useAppDispatch();
  const write = useCallback((next: string) => dispatch(updateSignalField('text', next)), [dispatch]);
  return <ExpandableInput value={text} onChangeText={write} onShrink={openForm} />;
}
