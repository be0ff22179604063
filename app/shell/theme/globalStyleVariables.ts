import { Platform, StatusBar } from 'react-native';

/**
 * Android draws under a translucent status bar, so screens take its height away from the big
 * title's margin; other systems lay the bar out themselves.
 */
function statusBarHeight(): number {
  return Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;
}

/** The app's one table of named style values; sheets refer to these names instead of values. */
export const globalStyleVariables = {
  $regular: 'Comfortaa-Regular',
  $light: 'Comfortaa-Light',
  $bold: 'Comfortaa-Bold',
  $titleColor: '#272932',
  $subtitleColor: '#0D1B37',
  $infoTextColor: '#343434',
  $lightGrey: '#D1D1D1',
  $gradientPrimary: '#622478',
  $gradientSecondary: '#7F3D98',
  $headerHeight: 50,
  $screenPaddingH: 20,
  $screenPaddingV: 25,
  $titleMarginTop: 61,
  $bigTitleMarginTop: '$titleMarginTop- 50',
  $statusBar: statusBarHeight(),
} as const;

export type GlobalStyleVariables = typeof globalStyleVariables;
