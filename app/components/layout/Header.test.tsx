/*
 * Renders `Header` through one helper and checks it from two sides: the icons it draws, read as
 * name, size and colour, and what pressing its buttons does. The later cases follow the left
 * button, whose own action decides whether a press calls the caller or swaps the bar for the
 * search field.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Icon } from '../icons';
import { Header, type HeaderContent } from './Header';

/**
 * Must equal what the theme gives for `$gradientPrimary`, the icon colour without `invertColors`.
 */
const PURPLE = '#622478';

function renderHeader(props: React.ComponentProps<typeof Header>) {
  return render(<Header {...props} />);
}

/** The glyphs drawn, in order, with their size and colour. */
function icons() {
  // The query throws when it finds no icon, so this helper cannot be used to expect an empty list.
  return screen.UNSAFE_getAllByType(Icon).map(({ props }) => ({
    name: props.name as string,
    size: props.size as number,
    color: props.color as string,
  }));
}

describe('Header', () => {
  it('without content shows only a purple back arrow that goes back', () => {
    const onBack = jest.fn();
    renderHeader({ onBack });
    // Missing content is completed with an `angleleft` button that already has an action, so the
    // search toggle is not put in its place.
    expect(icons()).toEqual([{ name: 'angleleft', size: 22, color: PURPLE }]);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('draws white icons with invertColors', () => {
    renderHeader({ invertColors: true, onBack: jest.fn() });
    expect(icons()).toEqual([{ name: 'angleleft', size: 22, color: '#FFFFFF' }]);
  });

  it.each([
    { right: 'filters', size: 30 },
    { right: 'x', size: 22 },
    { right: 'notification', size: 22 },
  ] satisfies { right: NonNullable<HeaderContent['right']>['icon']; size: number }[])(
    'draws a right icon "$right" at $size and the left one at 22',
    ({ right, size }) => {
      // Only a left button is given the search toggle, so the right one may stand here without an
      // action; the left one has its own.
      renderHeader({ content: { left: { icon: 'search-1', onPress: jest.fn() }, right: { icon: right } } });
      expect(icons()).toEqual([
        { name: 'search-1', size: 22, color: PURPLE },
        { name: right, size, color: PURPLE },
      ]);
    },
  );

  it('shows the title and keeps the right icon at the right end without a left one', () => {
    // Without a left button the bar draws an empty holder of the same width, since `space-between`
    // would put a lone button at the start. The holder has no icon, so the list has one name.
    renderHeader({ content: { title: 'Филтър', right: { icon: 'x', onPress: jest.fn() } } });
    expect(screen.getByText('Филтър')).toBeTruthy();
    expect(icons().map((icon) => icon.name)).toEqual(['x']);
  });

  it('swaps the bar for the search field when the left icon has no action, and back', () => {
    const onChange = jest.fn();
    // The caller owns the search text; the header itself remembers only whether the field is
    // shown.
    renderHeader({
      content: { title: 'Сигнали', left: { icon: 'search-1' }, right: { icon: 'filters' } },
      search: { value: 'Зора', onChange },
    });
    // This press flips the header's state, and the header then returns the search field alone, so
    // the title leaves the tree.
    fireEvent.press(screen.getByRole('button', { name: 'Търсене' }));
    expect(screen.queryByText('Сигнали')).toBeNull();
    expect(screen.getByPlaceholderText('Търси...').props.value).toBe('Зора');
    fireEvent.changeText(screen.getByPlaceholderText('Търси...'), 'Зорa');
    expect(onChange).toHaveBeenCalledWith('Зорa');

    // The same toggle, handed to the search field as its icon's action, flips the state back.
    fireEvent.press(screen.getByRole('button', { name: 'Затвори търсенето' }));
    expect(screen.getByText('Сигнали')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Търси...')).toBeNull();
  });

  it('never opens the search field when the left icon has its own action', () => {
    const onPress = jest.fn();
    renderHeader({ content: { title: 'Профил', left: { icon: 'search-1', onPress } } });
    fireEvent.press(screen.getByRole('button', { name: 'Търсене' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Профил')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Търси...')).toBeNull();
  });
});
