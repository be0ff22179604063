/*
 * Checks the theme's values as sheets receive them, after references and arithmetic are resolved.
 * Most values do not depend on the phone and are read from the `StyleSystem` built at load. The
 * status bar height is fixed when the variables module loads, so those cases reload the modules
 * under a pretended system and build a separate style system from the result.
 */
import { globalStyleVariables, StyleSystem } from '.';
import type { GlobalStyleVariables } from './globalStyleVariables';
import type { StyleSystemApi } from './StyleSystem';

type ThemeModules = {
  variables: GlobalStyleVariables;
  createStyleSystem: () => StyleSystemApi;
};

/** Loads the theme afresh on a phone of the given system, with the given status bar height. */
function loadOn(os: 'android' | 'ios', statusBarHeight: number | undefined): ThemeModules {
  let loaded: ThemeModules | undefined;
  // A fresh module registry makes `globalStyleVariables` run again. The system and bar height must
  // be set before it is required, because `$statusBar` is computed during that load.
  jest.isolateModules(() => {
    const reactNative = jest.requireActual<typeof import('react-native')>('react-native');
    jest.replaceProperty(reactNative.Platform, 'OS', os);
    reactNative.StatusBar.currentHeight = statusBarHeight;
    loaded = {
      variables:
        jest.requireActual<typeof import('./globalStyleVariables')>('./globalStyleVariables')
          .globalStyleVariables,
      createStyleSystem:
        jest.requireActual<typeof import('./StyleSystem')>('./StyleSystem').createStyleSystem,
    };
  });
  // The callback has already run by now; this check also narrows the type, since the compiler does
  // not follow an assignment made inside a callback.
  if (!loaded) throw new Error('the theme did not load');
  return loaded;
}

// Puts back the `Platform.OS` that `jest.replaceProperty` changed.
afterEach(() => jest.restoreAllMocks());

it.each([
  ['$regular', 'Comfortaa-Regular'],
  ['$light', 'Comfortaa-Light'],
  ['$bold', 'Comfortaa-Bold'],
  ['$titleColor', '#272932'],
  ['$subtitleColor', '#0D1B37'],
  ['$infoTextColor', '#343434'],
  ['$lightGrey', '#D1D1D1'],
  ['$gradientPrimary', '#622478'],
  ['$gradientSecondary', '#7F3D98'],
  ['$mutedText', '#707070'],
  ['$mutedTextOnTint', '#666666'],
  ['$white', '#FFFFFF'],
  ['$bandGrey', '#F5F5F5'],
  ['$ruleGrey', '#E5E5E5'],
  ['$dangerText', '#B3261E'],
  ['$headerHeight', 50],
  ['$screenPaddingH', 20],
  ['$screenPaddingV', 25],
  ['$titleMarginTop', 61],
  ['$bigTitleMarginTop', 11],
] satisfies [keyof GlobalStyleVariables, string | number][])(
  'the theme, built at load, gives %s = %p',
  (name, value) => {
    expect(StyleSystem.value(name)).toBe(value);
  },
);

it('writes the big title margin as an expression over the title margin', () => {
  // The table keeps the unresolved text, while the style system gives 61 - 50 = 11 for the same
  // name.
  expect(globalStyleVariables.$bigTitleMarginTop).toBe('$titleMarginTop- 50');
  // The table test above lists 20 names; the remaining one, `$statusBar`, depends on the system
  // and is tested below.
  expect(Object.keys(globalStyleVariables)).toHaveLength(21);
});

it.each([
  { os: 'android', height: 24, statusBar: 24, bigTitleUnderBar: -13 },
  { os: 'android', height: undefined, statusBar: 0, bigTitleUnderBar: 11 },
  { os: 'ios', height: 47, statusBar: 0, bigTitleUnderBar: 11 },
] satisfies {
  os: 'android' | 'ios';
  height: number | undefined;
  statusBar: number;
  bigTitleUnderBar: number;
}[])(
  'on $os with a status bar of $height, $statusBar is $statusBar and the big title margin under it $bigTitleUnderBar',
  ({ os, height, statusBar, bigTitleUnderBar }) => {
    const { variables, createStyleSystem } = loadOn(os, height);
    expect(variables.$statusBar).toBe(statusBar);
    const styles = createStyleSystem();
    styles.build(variables);
    const sheet = styles.create({
      bigTitle: { marginTop: '$bigTitleMarginTop' },
      underBar: { marginTop: '$bigTitleMarginTop - $statusBar' },
    });
    expect(sheet.bigTitle.marginTop).toBe(11);
    // With a bar of 24 on Android this is 11 - 24 = -13. An undefined height counts as 0, and iOS
    // ignores its 47, so both leave 11.
    expect(sheet.underBar.marginTop).toBe(bigTitleUnderBar);
  },
);
