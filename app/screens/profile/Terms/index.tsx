/*
 * Shows the policy as one scrolling text over a gradient, under a header whose arrow goes back.
 * The text is prepared when the module loads, and the component only lays it out.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ScrollView, StatusBar, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Header, PAGE_TITLE } from '../../../components/layout';
import { Nav } from '../../../shell/Nav';
import { StyleSystem } from '../../../shell/theme';
import { controllerDetails } from './controllerDetails';
import { policyText } from './policy';

/**
 * Built once for all renders, which is enough because the details are themselves fixed at load.
 */
const POLICY = policyText(controllerDetails);

/** The policy for the protection of personal data, white on the app's gradient. */
export function Terms() {
  const insets = useSafeAreaInsets();
  // The strip fills the top inset with the gradient's first colour, so the two meet without a
  // visible edge and the header starts below the status bar.
  return (
    <View style={styles.page}>
      <StatusBar barStyle="light-content" />
      <View style={[styles.statusStrip, { height: insets.top }]} />
      <LinearGradient
        colors={[StyleSystem.value('$gradientPrimary'), StyleSystem.value('$gradientSecondary')]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={styles.gradient}
      >
        <Header invertColors onBack={() => Nav.goBack()} />
        {/* Text only: the page takes the focus itself, so that the keyboard scrolls it. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content} focusable>
          <Text style={styles.title} {...PAGE_TITLE}>
            {'Правила и\nусловия'}
          </Text>
          <Text style={styles.text}>{POLICY}</Text>
        </ScrollView>
      </LinearGradient>
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because `Terms` reads it only when it
 * renders, after the module has loaded.
 */
const styles = StyleSystem.create({
  page: { flex: 1 },
  statusStrip: { backgroundColor: '$gradientPrimary' },
  gradient: { flex: 1 },
  scroll: { flex: 1 },
  content: {
    paddingHorizontal: '$screenPaddingH',
    paddingVertical: '$screenPaddingV',
  },
  title: {
    fontFamily: '$bold',
    fontSize: 32,
    color: '$white',
    marginBottom: 35,
  },
  text: {
    fontFamily: '$regular',
    fontSize: 14,
    color: '$white',
    lineHeight: 25,
  },
});
