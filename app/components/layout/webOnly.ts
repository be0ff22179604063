import { Platform, type TextProps, type ViewProps } from 'react-native';

// ARIA properties that react-native-web writes into the page but the native views do not know
// (react-native-web 0.21 no longer turns `accessibilityState` into them). On a phone both give
// nothing: there the accessibility state and the navigators already say the same.

/** `inert` on the web: the element and everything in it leave the keyboard's reach and the accessibility tree. */
export function inertOnWeb(inert: boolean): Partial<ViewProps> {
  return Platform.OS === 'web' ? ({ inert } as Partial<ViewProps>) : {};
}

/** `aria-pressed` on the web, for a button that is a choice turned on or off; none for an undefined state. */
export function pressedOnWeb(pressed: boolean | undefined): Partial<ViewProps> {
  return Platform.OS === 'web' && pressed !== undefined
    ? ({ 'aria-pressed': pressed } as Partial<ViewProps>)
    : {};
}

/**
 * `aria-label` on the web for what has no label of its own there: the page layer of a `Modal`,
 * which react-native-web draws as a dialog.
 */
export function labelOnWeb(label: string): object {
  return Platform.OS === 'web' ? { 'aria-label': label } : {};
}

/**
 * A screen's own title: a heading for assistive tools and, on the web, the page's first-level one.
 * react-native-web draws a heading as `<h1 role="heading">`, which counts as the first level only
 * when `aria-level` says so too.
 */
export const PAGE_TITLE: Partial<TextProps> =
  Platform.OS === 'web'
    ? ({ accessibilityRole: 'header', 'aria-level': 1 } as Partial<TextProps>)
    : { accessibilityRole: 'header' };
