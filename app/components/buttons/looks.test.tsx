/*
 * Renders the rounded button, the checkbox and the text button, and checks the styles and props
 * that reach the host views, gradients and icons. Each table row is one combination of flags with
 * the look expected for it. Styles pass through one flattening helper before they are compared, so
 * the assertions see the values that win, not the arrays they came from. Colours and font names
 * are written out as literals, which ties the tests to the resolved theme and not to its tokens.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Icon } from '../icons';
import { Checkbox } from './Checkbox';
import { RoundedButton } from './RoundedButton';
import { TextButton } from './TextButton';

/**
 * What '$gradientPrimary' and '$gradientSecondary' resolve to; changing either in the theme fails
 * these tests.
 */
const PRIMARY = '#622478';
const SECONDARY = '#7F3D98';

type Flattened = Record<string, unknown>;
/**
 * Merges nested style arrays, later entries winning and false ones skipped; a missing style
 * becomes an empty object, so it can still be matched.
 */
const flat = (style: unknown): Flattened => (StyleSheet.flatten(style as never) ?? {}) as Flattened;

describe('RoundedButton', () => {
  // The four rows cover the four results of roundedLook. The empty `fill` of the gradient row
  // matches any style, since that look is checked through the gradient's props instead.
  it.each([
    { selected: true, invertColors: false, gradient: [SECONDARY, PRIMARY], fill: {}, caption: '#FFFFFF' },
    {
      selected: true,
      invertColors: true,
      gradient: null,
      fill: { backgroundColor: '#FFFFFF' },
      caption: PRIMARY,
    },
    {
      selected: false,
      invertColors: false,
      gradient: null,
      fill: { backgroundColor: 'transparent', borderWidth: 1, borderColor: '#A4A4A4', borderRadius: 22 },
      // a caption dark enough to be read on white (4.5:1)
      caption: '#707070',
    },
    {
      selected: false,
      invertColors: true,
      gradient: null,
      fill: { backgroundColor: 'transparent', borderWidth: 1, borderColor: '#FFFFFF', borderRadius: 22 },
      caption: '#FFFFFF',
    },
  ] satisfies {
    selected: boolean;
    invertColors: boolean;
    gradient: string[] | null;
    fill: Flattened;
    caption: string;
  }[])(
    'selected $selected, invertColors $invertColors',
    ({ selected, invertColors, gradient, fill, caption }) => {
      render(<RoundedButton text="Продължи" selected={selected} invertColors={invertColors} />);
      // The query form returns an empty list when nothing matches, which the rows without a
      // gradient need; the get form would throw.
      const gradients = screen.UNSAFE_queryAllByType(LinearGradient);
      if (gradient === null) expect(gradients).toHaveLength(0);
      else
        expect(gradients.map(({ props }) => [props.colors, props.start, props.end])).toEqual([
          [gradient, { x: 0, y: 1 }, { x: 1, y: 0 }],
        ]);
      // The gradient and the plain view carry the same testID, so one lookup serves all four
      // looks.
      expect(flat(screen.getByTestId('rounded-button-fill').props.style)).toMatchObject(fill);
      expect(flat(screen.getByText('Продължи').props.style)).toMatchObject({
        color: caption,
        fontFamily: 'Comfortaa-Bold',
        fontSize: 14,
      });
    },
  );

  // With `selected` left out the button counts as on, hence the gradient.
  it('with only a caption is filled with the gradient and presses through', () => {
    const onPress = jest.fn();
    render(<RoundedButton text="Продължи" onPress={onPress} />);
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([SECONDARY, PRIMARY]);
    fireEvent.press(screen.getByRole('button', { name: 'Продължи' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Checkbox', () => {
  // Only the unselected transparent box has no tick icon at all; the unselected plain one is
  // expected to hold a white tick with no gradient or ground behind it.
  it.each([
    {
      selected: true,
      transparent: false,
      gradient: true,
      ground: undefined,
      border: '#A4A4A4',
      tick: '#FFFFFF',
    },
    {
      selected: false,
      transparent: false,
      gradient: false,
      ground: undefined,
      border: '#A4A4A4',
      tick: '#FFFFFF',
    },
    {
      selected: true,
      transparent: true,
      gradient: false,
      ground: '#FFFFFF',
      border: '#FFFFFF',
      tick: SECONDARY,
    },
    { selected: false, transparent: true, gradient: false, ground: undefined, border: '#FFFFFF', tick: null },
  ] satisfies {
    selected: boolean;
    transparent: boolean;
    gradient: boolean;
    ground: string | undefined;
    border: string;
    tick: string | null;
  }[])(
    'selected $selected, transparent $transparent',
    ({ selected, transparent, gradient, ground, border, tick }) => {
      render(<Checkbox selected={selected} transparent={transparent} />);
      const box = flat(screen.getByTestId('checkbox-box').props.style);
      expect(box).toMatchObject({ width: 17, height: 17, borderWidth: 1, borderColor: border });
      // Compared on its own so that an undefined `ground` means no background colour is set.
      expect(box.backgroundColor).toBe(ground);
      const fills = screen.UNSAFE_queryAllByType(LinearGradient).map(({ props }) => props.colors);
      // The checkbox runs its gradient from primary to secondary, the reverse of the rounded
      // button.
      expect(fills).toEqual(gradient ? [[PRIMARY, SECONDARY]] : []);
      const ticks = screen.UNSAFE_queryAllByType(Icon);
      if (tick === null) expect(ticks).toHaveLength(0);
      else
        expect(ticks.map(({ props }) => [props.name, props.size, props.color])).toEqual([['ok-1', 15, tick]]);
    },
  );

  it('reads "договор" without text, reports its state and does not toggle itself', () => {
    const onPress = jest.fn();
    render(<Checkbox onPress={onPress} />);
    const box = screen.getByRole('checkbox', { name: 'договор' });
    expect(box.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(box);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Queried again to read the state after the press: it stays unchecked because `selected` was
    // not changed by the owner.
    expect(screen.getByRole('checkbox', { name: 'договор' }).props.accessibilityState).toMatchObject({
      checked: false,
    });
  });
});

describe('TextButton', () => {
  it('reads its caption and puts the glyph before it', () => {
    render(<TextButton text="Сподели" iconName="share" iconSize={18} iconColor={PRIMARY} />);
    expect(screen.getByRole('button', { name: 'Сподели' })).toBeTruthy();
    // The get form throws when there is no icon; the optional chaining below only satisfies the
    // type of an indexed element.
    const [glyph] = screen.UNSAFE_getAllByType(Icon);
    expect(glyph?.props).toMatchObject({ name: 'share', size: 18, color: PRIMARY });
    expect(flat(glyph?.props.style)).toMatchObject({ marginRight: 6 });
  });
});
