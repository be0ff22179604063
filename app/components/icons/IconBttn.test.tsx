/*
 * Checks IconBttn through the props and styles that its rendered parts receive. The tests share
 * helpers that read the current screen, so a render has to come before any helper call: one finds
 * the glyph by its character, one takes the style around Icon, and two work on the touch area
 * found by climbing from the button. Pressed looks are computed from the style function, not from
 * a simulated touch.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import {
  Platform,
  StyleSheet,
  type PressableProps,
  type PressableStateCallbackType,
  type ViewStyle,
} from 'react-native';
import { Icon } from './Icon';
import { IconBttn } from './IconBttn';

function glyph(character: string) {
  // Icon hides its text from screen readers, so a query that leaves hidden elements out would miss
  // it.
  return screen.getByText(character, { includeHiddenElements: true });
}

/** The flattened style of the ground that holds the glyph (a plain view or the gradient). */
function groundStyle(): ViewStyle {
  return StyleSheet.flatten(screen.UNSAFE_getByType(Icon).parent?.props.style);
}

/** The inputs the touch area (a Pressable) was given. */
function touchInputs(): PressableProps {
  // The Pressable is the nearest element above the button's native view that was handed its inputs.
  let element = screen.getByRole('button').parent;
  // The check is for the key, not its value; above the root the parent is null, which ends the
  // climb and leads to the error below.
  while (element && !('android_ripple' in element.props)) element = element.parent;
  if (!element) throw new Error('the button has no touch area');
  return element.props as PressableProps;
}

/** The touch area's style in the given pressed state. */
function touchStyle(pressed: boolean): ViewStyle {
  // IconBttn passes a function as the style, so calling it with a chosen state gives the pressed
  // look without a held touch.
  const style = touchInputs().style as (state: PressableStateCallbackType) => ViewStyle;
  const flat = StyleSheet.flatten(style({ pressed }));
  if (flat == null) throw new Error('the touch area has no style');
  return flat;
}

describe('IconBttn', () => {
  it('with no inputs is a dark grey back arrow of size 20 on a transparent ground', () => {
    render(<IconBttn />);
    const button = screen.getByRole('button', { name: 'Назад' });
    expect(button).toBeOnTheScreen();
    // The default icon, angleleft, has the code 0xe83a, hence this character.
    expect(glyph('\uE83A')).toHaveStyle({ fontSize: 20, color: '#333333' });
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
    expect(groundStyle().backgroundColor).toBe('transparent');
    expect(touchInputs().android_ripple).toEqual({
      color: 'rgba(0, 0, 0, 0.2)',
      foreground: true,
    });
  });

  it('with a gradient draws the glyph on a round vertical purple gradient', () => {
    render(
      <IconBttn
        icon="add"
        gradient
        color="#FFFFFF"
        size={22}
        selected
        containerStyle={{ width: 55, height: 55 }}
        accessibilityLabel="Нов сигнал"
      />,
    );
    const ground = screen.UNSAFE_getByType(LinearGradient);
    expect(ground.props.colors).toEqual(['#7F3D98', '#622478']);
    expect(ground.props.start).toEqual({ x: 0.5, y: 0 });
    expect(ground.props.end).toEqual({ x: 0.5, y: 1 });
    // The 50% is derived: gradientGround sets $width to 100% and the radius to $width / 2, so it
    // holds for whatever size containerStyle gives.
    expect(groundStyle()).toMatchObject({ width: 55, height: 55, borderRadius: '50%', overflow: 'hidden' });
    expect(glyph('\uE837')).toHaveStyle({ color: '#FFFFFF', fontSize: 22 });
    expect(touchInputs().android_ripple?.color).toBe('rgba(255, 255, 255, 0.2)');
  });

  it('lets the caller round the gradient ground its own way', () => {
    render(<IconBttn gradient containerStyle={{ borderRadius: 4 }} />);
    // containerStyle comes last in the style list, so its 4 replaces the default 50%.
    expect(groundStyle().borderRadius).toBe(4);
  });

  it('calls onPress on a tap and speaks the label it is given', () => {
    const onPress = jest.fn();
    render(<IconBttn icon="share" onPress={onPress} accessibilityLabel="Сподели сигнала" />);
    fireEvent.press(screen.getByRole('button', { name: 'Сподели сигнала' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('styles the touch area with mainContainer and, off Android, dims it while pressed', () => {
    render(<IconBttn icon="x" mainContainer={{ position: 'absolute', top: 10 }} />);
    expect(screen.getByRole('button', { name: 'Затвори' })).toHaveStyle({ position: 'absolute', top: 10 });
    expect(touchStyle(false).opacity).toBeUndefined();
    expect(touchStyle(true)).toMatchObject({ position: 'absolute', top: 10, opacity: 0.6 });
  });

  it('leaves the pressed look to the ripple on Android', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<IconBttn />);
    // The style function reads Platform.OS when it is called, so this must run before the mocks
    // are restored.
    expect(touchStyle(true).opacity).toBeUndefined();
    jest.restoreAllMocks();
  });

  it('gives the glyph a soft grey shadow with room under it', () => {
    render(<IconBttn icon="support" iconShadow />);
    expect(glyph('\uE810')).toHaveStyle({
      textShadowRadius: 8,
      textShadowOffset: { width: 0.8, height: 1 },
      textAlign: 'center',
      paddingBottom: 2,
      overflow: 'visible',
    });
  });
});
