import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { inertOnWeb } from './webOnly';

type Props = { children: ReactNode };

/**
 * The frame of every screen of a navigator (its `screenLayout`). The stacks keep the screens below
 * the top one drawn (the cards are transparent) and the tabs keep the tabs not shown; the
 * navigators mark those hidden, but their buttons and fields would still take the keyboard's
 * focus in a browser. While its screen is not the focused one, the frame makes it inert.
 */
export function ScreenLayout({ children }: Props) {
  const focused = useIsFocused();
  return (
    // Touches reach the screen as before: the frame itself takes none.
    <View style={styles.frame} pointerEvents="box-none" {...inertOnWeb(!focused)}>
      {children}
    </View>
  );
}

/** `ScreenLayout` in the form a navigator's `screenLayout` option takes. */
export function screenLayout({ children }: { children: React.ReactElement }): React.ReactElement {
  return <ScreenLayout>{children}</ScreenLayout>;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
