import React from 'react';
import { Text, View } from 'react-native';
import type { SignalDetail } from '@zirel/contract';
import { ImageCarousel } from '../../../../components/images/ImageCarousel';
import { StyleSystem } from '../../../../shell/theme';
import { signalStateTitle } from '../../../../state';
import { SignalCloseButton } from './SignalCloseButton';
import { StateInput } from './StateInput';

type Props = {
  signal: Pick<SignalDetail, '_id' | 'attachments' | 'state'>;
  /** drawn when the signal has no pictures of its own */
  defaultPicture: string;
  /** administrators get the state control instead of the badge */
  isAdmin: boolean;
  onClose: () => void;
  /** shows one of the pictures full screen */
  onOpenPicture: (url: string) => void;
};

/** The top of the page: the signal's pictures, its state over them and the close button. */
export function SignalPictures({ signal, defaultPicture, isAdmin, onClose, onOpenPicture }: Props) {
  const stateTitle = signalStateTitle(signal.state);
  return (
    <View style={styles.pictures}>
      <ImageCarousel
        attachments={signal.attachments ?? []}
        defaultUri={defaultPicture}
        onOpen={onOpenPicture}
      />
      {isAdmin ? (
        <StateInput id={signal._id} currentState={signal.state} />
      ) : (
        // A badge drawn over the pictures: one image with its meaning as the name.
        <View style={styles.stateTag} accessibilityRole="image" accessibilityLabel={`Статус: ${stateTitle}`}>
          <Text style={styles.stateTagText}>{stateTitle}</Text>
        </View>
      )}
      <SignalCloseButton onPress={onClose} />
    </View>
  );
}

const styles = StyleSystem.create({
  pictures: { height: 210 },
  stateTag: {
    position: 'absolute',
    right: 0,
    bottom: 20,
    paddingVertical: 6,
    paddingLeft: 14,
    paddingRight: 12,
    backgroundColor: 'rgba(254, 195, 4, 0.78)',
    borderTopLeftRadius: 7,
    borderBottomLeftRadius: 7,
  },
  stateTagText: {
    fontFamily: '$bold',
    fontSize: 16,
    color: '#FFFFFF',
  },
});
