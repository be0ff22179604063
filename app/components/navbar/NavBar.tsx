import React, { useEffect } from 'react';
import { Platform, View } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { StyleSystem } from '../../shell/theme';
import { IconBttn } from '../icons';

/** The bar's three buttons, each named by the route it stands for. */
export type NavBarTarget = 'ProfileUser' | 'SignalPass' | 'Home';

/** What the bar reads of the bottom-tab navigator's bar props (`BottomTabBarProps`). */
type Props = {
  state: { index: number; routes: readonly { name: string }[] };
  insets?: EdgeInsets;
  /** called with the button pressed; its owner decides where it leads */
  onPress?: (target: NavBarTarget) => void;
};

/**
 * The main tab bar: profile at the left, feed at the right, and the raised central button that
 * starts a new signal.
 */
export function NavBar({ state, insets, onPress }: Props) {
  const active = state.routes[state.index]?.name;
  const bottomInset = insets?.bottom ?? 0;

  useEffect(() => {
    // The app draws under Android's navigation bar; light buttons over the black strip below the
    // tab bar make the system bar read as black.
    if (Platform.OS === 'android') NavigationBar.setStyle('dark');
  }, []);

  const primary = StyleSystem.value('$gradientPrimary');
  return (
    <View style={styles.safeArea}>
      <View style={styles.bar}>
        <IconBttn
          icon={active === 'ProfileUser' ? 'profile-active' : 'profile'}
          size={25}
          color={primary}
          onPress={() => onPress?.('ProfileUser')}
          mainContainer={styles.side}
          accessibilityLabel="Профил"
        />
        {/* Between the two in the page as on the screen, so that the keyboard visits them in that order. */}
        <IconBttn
          icon="add"
          size={20}
          color="#FFFFFF"
          gradient
          selected
          onPress={() => onPress?.('SignalPass')}
          mainContainer={styles.centre}
          containerStyle={styles.centreGround}
          accessibilityLabel="Нов сигнал"
        />
        <IconBttn
          icon={active === 'Home' ? 'feed-active' : 'feed'}
          size={25}
          color={primary}
          onPress={() => onPress?.('Home')}
          mainContainer={styles.side}
          accessibilityLabel="Сигнали"
        />
      </View>
      {bottomInset > 0 && <View testID="system-bar-strip" style={[styles.strip, { height: bottomInset }]} />}
    </View>
  );
}

const styles = StyleSystem.create({
  safeArea: { backgroundColor: '#FFFFFF' },
  bar: {
    height: '$headerHeight',
    width: '100%',
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    boxShadow: '0px 0px 5px 2px rgba(0, 0, 0, 0.1)',
  },
  side: {
    height: '100%',
    paddingHorizontal: '$screenPaddingH',
    marginHorizontal: '$screenPaddingH',
    justifyContent: 'center',
  },
  centre: {
    position: 'absolute',
    top: -15.5,
    left: '50%',
    marginLeft: -27.5,
    width: 55,
    height: 55,
    borderRadius: 27.5,
    elevation: 5,
    boxShadow: '0px 2px 5px 0px rgba(0, 0, 0, 0.25)',
  },
  centreGround: {
    width: 55,
    height: 55,
    borderRadius: 27.5,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  strip: { backgroundColor: Platform.OS === 'android' ? '#000000' : '#FFFFFF' },
});
