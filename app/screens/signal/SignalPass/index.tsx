import React from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Nav } from '../../../shell/Nav';
import { RoundedButton } from '../../../components/buttons';
import { BigTitle, PAGE_TITLE, PointParagraph } from '../../../components/layout';
import { FocusedStatusBar } from '../shared/FocusedStatusBar';
import { SIGNAL_INTRO_POINTS } from './points';
import { styles, TOP_SPACE } from './styles';

/**
 * The first step of filing a signal: what a signal is for and what happens to it. It leaves the
 * pending signal alone, so a half-filled one is still there on "Продължи".
 */
export function SignalPass() {
  // The status bar is translucent: the page starts below it (its height is 0 where there is none).
  const { top } = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <FocusedStatusBar barStyle="dark-content" />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: top + TOP_SPACE }]}>
        <BigTitle
          text="Подай сигнал"
          {...PAGE_TITLE}
          containerStyle={styles.titleBox}
          textStyle={styles.title}
        />
        {SIGNAL_INTRO_POINTS.map((point) => (
          <PointParagraph key={point.title} title={point.title} text={point.text} />
        ))}
        <View style={styles.actions}>
          <RoundedButton text="Продължи" onPress={() => Nav.navigate('SignalType')} />
        </View>
      </ScrollView>
    </View>
  );
}
