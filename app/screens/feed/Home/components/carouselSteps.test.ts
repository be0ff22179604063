/*
 * Table tests pin the three step functions: the next or previous card is clamped at both ends of
 * the carousel, and input that asks for no step gives null.
 */
import { keyStep, stepIndex, wheelStep } from './carouselSteps';

describe('carousel steps', () => {
  // With no cards the upper bound is max(0, 0 - 1) = 0, so the result stays 0 instead of becoming
  // -1.
  it.each([
    { resting: 0, direction: 1, count: 5, to: 1 },
    { resting: 4, direction: 1, count: 5, to: 4 },
    { resting: 0, direction: -1, count: 5, to: 0 },
    { resting: 3, direction: -1, count: 5, to: 2 },
    { resting: 0, direction: 1, count: 0, to: 0 },
  ] satisfies { resting: number; direction: 1 | -1; count: number; to: number }[])(
    'from card $resting of $count, a step $direction rests on $to',
    ({ resting, direction, count, to }) => expect(stepIndex(resting, direction, count)).toBe(to),
  );

  // Only the sign of the vertical turn counts, so -3 steps as fully as -100 would; (80, 20) gives
  // null because 20 does not exceed 80.
  it.each([
    { deltaX: 0, deltaY: 100, step: 1 },
    { deltaX: 0, deltaY: -3, step: -1 },
    { deltaX: 80, deltaY: 20, step: null },
    { deltaX: 0, deltaY: 0, step: null },
  ])('a wheel turn of ($deltaX, $deltaY) steps $step', ({ deltaX, deltaY, step }) =>
    expect(wheelStep(deltaX, deltaY)).toBe(step),
  );

  it.each([
    { key: 'ArrowRight', step: 1 },
    { key: 'ArrowLeft', step: -1 },
    { key: 'ArrowDown', step: null },
    { key: 'Enter', step: null },
  ])('the key $key steps $step', ({ key, step }) => expect(keyStep(key)).toBe(step));
});
