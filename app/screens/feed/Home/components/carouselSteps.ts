/** After a wheel's turn moved the carousel a card, the turn's further events are taken as part of it this long. */
export const WHEEL_GESTURE_MS = 350;

/** About how long the carousel takes to move one card when told to. */
export const STEP_MOVE_MS = 500;

/**
 * The card one step from the resting one in a direction (1 next, -1 back), within the cards there
 * are: where a wheel's turn or an arrow key takes the carousel.
 */
export function stepIndex(resting: number, direction: 1 | -1, count: number): number {
  return Math.min(Math.max(0, count - 1), Math.max(0, resting + direction));
}

/** The step a key asks for: the arrows left and right, nothing for any other key. */
export function keyStep(key: string): 1 | -1 | null {
  if (key === 'ArrowRight') return 1;
  if (key === 'ArrowLeft') return -1;
  return null;
}

/**
 * The step a wheel's turn asks for: a mouse's wheel turns vertically, and turning it down moves to
 * the next card. A mostly sideways turn (a touchpad's swipe) scrolls the carousel by itself: none.
 */
export function wheelStep(deltaX: number, deltaY: number): 1 | -1 | null {
  if (deltaY === 0 || Math.abs(deltaY) <= Math.abs(deltaX)) return null;
  return deltaY > 0 ? 1 : -1;
}
