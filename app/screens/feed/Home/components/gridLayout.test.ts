import { GRID_CARD_MAX_WIDTH, gridLayout, isWideFeed, nearEnd, type GridLayout } from './gridLayout';

describe('the wide feed’s grid', () => {
  it.each([
    { width: 389, wide: false },
    { width: 899, wide: false },
    { width: 900, wide: true },
    { width: 2560, wide: true },
  ])('a window $width px wide shows a grid: $wide', ({ width, wide }) =>
    expect(isWideFeed(width)).toBe(wide),
  );

  it.each([
    // A window of 900 px less its margins: two cards at their most, the grid centred.
    { available: 836, layout: { columns: 2, cardWidth: 360, cardHeight: 440, width: 744 } },
    { available: 1000, layout: { columns: 3, cardWidth: 317, cardHeight: 440, width: 999 } },
    { available: 1216, layout: { columns: 4, cardWidth: 286, cardHeight: 440, width: 1216 } },
    // A very wide window: four columns, each card at its most, never stretched across the screen.
    { available: 2496, layout: { columns: 4, cardWidth: 360, cardHeight: 440, width: 1512 } },
  ] satisfies { available: number; layout: GridLayout }[])(
    '$available px give $layout.columns columns of $layout.cardWidth px',
    ({ available, layout }) => expect(gridLayout(available)).toEqual(layout),
  );

  it('never makes a card wider than its most, however wide the space', () => {
    for (let available = 600; available <= 4000; available += 37) {
      const { cardWidth, width } = gridLayout(available);
      expect(cardWidth).toBeLessThanOrEqual(GRID_CARD_MAX_WIDTH);
      expect(width).toBeLessThanOrEqual(available);
    }
  });

  it.each([
    { offset: 0, visible: 600, content: 1800, near: false },
    { offset: 899, visible: 600, content: 1800, near: false },
    { offset: 900, visible: 600, content: 1800, near: true },
    { offset: 1200, visible: 600, content: 1800, near: true },
    // Cards that all fit the window: nothing to scroll, the end is in view.
    { offset: 0, visible: 1400, content: 900, near: true },
  ])(
    'scrolled to $offset of $content px showing $visible: near the end $near',
    ({ offset, visible, content, near }) => expect(nearEnd(offset, visible, content)).toBe(near),
  );
});
