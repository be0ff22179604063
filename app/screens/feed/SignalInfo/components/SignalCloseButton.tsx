import React from 'react';
import { IconBttn } from '../../../../components/icons';
import { StyleSystem } from '../../../../shell/theme';

/** The round close button in the page's top right corner; also shown while the record loads. */
export function SignalCloseButton({ onPress }: { onPress: () => void }) {
  return (
    <IconBttn
      icon="x"
      size={17}
      color="#FFFFFF"
      onPress={onPress}
      accessibilityLabel="Затвори сигнала"
      mainContainer={styles.close}
      containerStyle={styles.closeGround}
    />
  );
}

const styles = StyleSystem.create({
  close: {
    position: 'absolute',
    top: 30,
    right: 20,
  },
  closeGround: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: '$gradientSecondary',
  },
});
