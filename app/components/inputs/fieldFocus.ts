import { useState } from 'react';
import { Platform, type NativeSyntheticEvent, type TargetedEvent, type TextStyle } from 'react-native';
import { FIELD_FACES } from '../../resources/fonts/fieldFaces';
import { StyleSystem } from '../../shell/theme';

/**
 * Off: the browser's own focus ring, which draws a black box around a text field. Every field of
 * the app shows its focus in its own way instead (its underline or border in the app's purple),
 * so that a person moving with the keyboard still sees where the typing goes. Phones draw no
 * ring; the style is empty there.
 */
export const withoutBrowserOutline: TextStyle =
  // `outlineStyle` takes "none" in the browser; the native style types know only the ring's kinds.
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

/**
 * The face a text field draws with, by weight: in the browser one whose ascent holds the breve of
 * "Й" (a browser clips a field's text at the ascent, and Comfortaa's own lies below it).
 */
export function fieldFace(weight: keyof typeof FIELD_FACES): TextStyle {
  return { fontFamily: FIELD_FACES[weight] };
}

/** The colour of a focused field's underline or border: the app's purple. */
export const FOCUS_COLOUR = StyleSystem.value('$gradientPrimary');
/** How thick a focused field's underline or border is drawn. */
export const FOCUS_WIDTH = 2;

type FocusHandler = (event: NativeSyntheticEvent<TargetedEvent>) => void;

/**
 * Whether a text field has the focus, with the handlers that keep it known; the field's own
 * handlers, when it has any, run as well.
 */
export function useFieldFocus(onFocus?: FocusHandler, onBlur?: FocusHandler) {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(true);
      onFocus?.(event);
    },
    onBlur: (event: NativeSyntheticEvent<TargetedEvent>) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}
