import React from 'react';
import { StatusBar, type StatusBarProps } from 'react-native';
import { useIsFocused } from '@react-navigation/native';

/**
 * The status bar of a tab screen. The wizard's tabs stay alive side by side, so only the one shown
 * may set the bar; otherwise the last one drawn would win.
 */
export function FocusedStatusBar(props: StatusBarProps) {
  const focused = useIsFocused();
  return focused ? <StatusBar {...props} /> : null;
}
