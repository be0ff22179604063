import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable } from 'react-native';
import { IconBttn } from './IconBttn';

function glyph(character: string) {
  return screen.getByText(character, { includeHiddenElements: true });
}

describe('IconBttn', () => {
  it('with no inputs is a dark grey back arrow of size 20 on a transparent ground', () => {
    render(<IconBttn />);
    const button = screen.getByRole('button', { name: 'Назад' });
    expect(button).toBeOnTheScreen();
    expect(glyph('\uE83A')).toHaveStyle({ fontSize: 20, color: '#333333' });
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
    expect(glyph('\uE83A').parent?.parent).toHaveStyle({ backgroundColor: 'transparent' });
    expect(screen.UNSAFE_getByType(Pressable).props.android_ripple).toEqual({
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
    expect(ground).toHaveStyle({ width: 55, height: 55, borderRadius: '50%' });
    expect(glyph('\uE837')).toHaveStyle({ color: '#FFFFFF', fontSize: 22 });
    expect(screen.UNSAFE_getByType(Pressable).props.android_ripple.color).toBe('rgba(255, 255, 255, 0.2)');
  });

  it('lets the caller round the gradient ground its own way', () => {
    render(<IconBttn gradient containerStyle={{ borderRadius: 4 }} />);
    expect(screen.UNSAFE_getByType(LinearGradient)).toHaveStyle({ borderRadius: 4 });
  });

  it('calls onPress on a tap and speaks the label it is given', () => {
    const onPress = jest.fn();
    render(<IconBttn icon="share" onPress={onPress} accessibilityLabel="Сподели сигнала" />);
    fireEvent.press(screen.getByRole('button', { name: 'Сподели сигнала' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('styles the touch area with mainContainer and dims it while pressed', () => {
    render(<IconBttn icon="x" mainContainer={{ position: 'absolute', top: 10 }} />);
    const button = screen.getByRole('button', { name: 'Затвори' });
    expect(button).toHaveStyle({ position: 'absolute', top: 10 });
    expect(button).not.toHaveStyle({ opacity: 0.6 });
    fireEvent(button, 'pressIn');
    expect(button).toHaveStyle({ opacity: 0.6 });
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
