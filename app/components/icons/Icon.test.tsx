/*
 * Renders icons and looks them up by the private-use character they draw, which ties each glyph
 * name to its code point, font and style. Lookups must include hidden elements, since the glyph is
 * kept from screen readers.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { GLYPHS } from './glyphs';
import { Icon } from './Icon';

describe('Icon', () => {
  // The hex form serves only the test title: 0xe800 reads as U+E800.
  it.each(GLYPHS.map((glyph) => ({ ...glyph, hex: glyph.code.toString(16).toUpperCase() })))(
    '"$name" draws U+$hex in the icon font',
    ({ name, code }) => {
      render(<Icon name={name} />);
      const glyph = screen.getByText(String.fromCodePoint(code), { includeHiddenElements: true });
      expect(glyph).toHaveStyle({ fontFamily: 'zirel-icons' });
    },
  );

  it('draws at the given size and colour, under the caller’s style', () => {
    render(<Icon name="support" size={26} color="#622478" style={{ marginTop: 3 }} />);
    expect(screen.getByText('\uE810', { includeHiddenElements: true })).toHaveStyle({
      fontSize: 26,
      color: '#622478',
      marginTop: 3,
    });
  });

  it('is hidden from screen readers: the control around it speaks', () => {
    render(<Icon name="x" />);
    expect(screen.queryByText('\uE801')).toBeNull();
    // Finding the glyph here proves that the null above means hidden, not missing.
    expect(screen.getByText('\uE801', { includeHiddenElements: true })).not.toBeVisible();
  });
});
