/*
 * Each row checks both functions on the same way, since a drag does not always ask for a step.
 */
import { dragStep, isDrag } from './mouseDrag';

describe('a mouse over the carousel', () => {
  // (4, -3) is 5 px long, within the slop of 6; (10, 80) drags but is mostly vertical.
  it.each([
    { dx: 0, dy: 0, drag: false, step: null },
    { dx: 4, dy: -3, drag: false, step: null },
    { dx: -120, dy: 10, drag: true, step: 1 },
    { dx: 60, dy: -5, drag: true, step: -1 },
    { dx: 10, dy: 80, drag: true, step: null },
  ] satisfies { dx: number; dy: number; drag: boolean; step: 1 | -1 | null }[])(
    'a way of ($dx, $dy) drags: $drag, steps $step',
    ({ dx, dy, drag, step }) => {
      expect(isDrag(dx, dy)).toBe(drag);
      expect(dragStep(dx, dy)).toBe(step);
    },
  );
});
