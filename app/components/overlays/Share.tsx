import React, { type ReactNode } from 'react';
import { View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSystem } from '../../shell/theme';
import { Nav } from '../../shell/Nav';
import { TextButton } from '../buttons/TextButton';
import { Separator } from '../layout/Separator';

export type ShareParams = {
  /** receives the sheet's close action and returns what the sheet shows above "Отказ" */
  renderContent?: (close: () => void) => ReactNode;
};

type Props = { route: { params?: ShareParams } };

/** A bottom sheet on the purple gradient with content given by its caller and a cancel button. */
export function Share({ route }: Props) {
  const close = () => Nav.goBack();
  const renderContent = route.params?.renderContent;
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <LinearGradient
        colors={[StyleSystem.value('$gradientPrimary'), StyleSystem.value('$gradientSecondary')]}
        style={styles.sheet}
      >
        {renderContent?.(close)}
        <Separator color="#FFFFFF" />
        <TextButton
          text="Отказ"
          onPress={close}
          style={styles.cancel}
          textStyle={styles.cancelText}
          containerStyle={styles.cancelCaption}
        />
      </LinearGradient>
    </View>
  );
}

const styles = StyleSystem.create({
  screen: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  sheet: {
    width: '100%',
    paddingHorizontal: 21,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
  },
  cancel: {
    width: '100%',
    justifyContent: 'center',
    padding: 16,
  },
  cancelCaption: { flex: 1 },
  cancelText: {
    color: '#FFFFFF',
    textAlign: 'center',
  },
});
