/** From this window width on the feed is a grid of cards; below it, the phone's carousel. */
export const WIDE_FEED_MIN_WIDTH = 900;

/** The grid's cards are never narrower than this nor wider than the most (a card 1000 px wide reads badly). */
export const GRID_CARD_MIN_WIDTH = 280;
export const GRID_CARD_MAX_WIDTH = 360;
export const GRID_CARD_HEIGHT = 440;
export const GRID_GAP = 24;
export const GRID_MIN_COLUMNS = 2;
export const GRID_MAX_COLUMNS = 4;

export type GridLayout = { columns: number; cardWidth: number; cardHeight: number; width: number };

/** Whether a window this wide shows the feed as a grid. */
export function isWideFeed(windowWidth: number): boolean {
  return windowWidth >= WIDE_FEED_MIN_WIDTH;
}

/**
 * The grid for a space `available` pixels wide: as many columns as fit cards of the least width
 * (two to four), the cards as wide as the space gives them up to the most, and the grid's own width
 * (centred in the space when the cards reach their most).
 */
export function gridLayout(available: number): GridLayout {
  const fit = Math.floor((available + GRID_GAP) / (GRID_CARD_MIN_WIDTH + GRID_GAP));
  const columns = Math.min(GRID_MAX_COLUMNS, Math.max(GRID_MIN_COLUMNS, fit));
  const share = Math.floor((available - GRID_GAP * (columns - 1)) / columns);
  const cardWidth = Math.max(0, Math.min(GRID_CARD_MAX_WIDTH, share));
  return {
    columns,
    cardWidth,
    cardHeight: GRID_CARD_HEIGHT,
    width: columns * cardWidth + (columns - 1) * GRID_GAP,
  };
}

/** The grid asks for the next page once less than this share of its visible height is left below. */
export const GRID_END_SHARE = 0.5;

/** Whether a grid scrolled to `offset`, showing `visible` of `content` pixels, is near its end. */
export function nearEnd(offset: number, visible: number, content: number): boolean {
  return content - (offset + visible) <= GRID_END_SHARE * visible;
}
