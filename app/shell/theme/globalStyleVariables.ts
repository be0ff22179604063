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
  /**
   * Grey for secondary text (captions, dates, counts, buttons not chosen): dark enough to be read
   * on white and on the light grey bands (4.5:1 and more), as small text needs. The lighter
   * #A4A4A4 stays for lines and borders only.
   */
  $mutedText: '#707070',
  /**
   * Grey for secondary text that may also stand on the app's light purple tint (#F1E6F5, a chosen
   * or pressed row), where `$mutedText` falls short: 4.75:1 on the tint, 5.74:1 on white.
   */
  $mutedTextOnTint: '#666666',
  /** The ground of the pages, and text and icons on the purple gradient. */
  $white: '#FFFFFF',
  /** The light grey band behind a row's label (the profile's rows, the account actions). */
  $bandGrey: '#F5F5F5',
  /** The thin rule between the rows of a summary. */
  $ruleGrey: '#E5E5E5',
  /** Text of an action that cannot be undone ("Изтрий профила"). */
  $dangerText: '#B3261E',
  $headerHeight: 50,
  $screenPaddingH: 20,
  $screenPaddingV: 25,
  $titleMarginTop: 61,
  $bigTitleMarginTop: '$titleMarginTop- 50',
  $statusBar: statusBarHeight(),
} as const;

export type GlobalStyleVariables = typeof globalStyleVariables;
