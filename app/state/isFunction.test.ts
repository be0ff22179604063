/*
 * Checks the run-time answer of `isFunction` and the narrowing it gives to TypeScript. The first
 * two tables cover callable and other values; the last test uses the guard on a union type.
 */
import { isFunction } from './isFunction';

class Loader {}

describe('isFunction', () => {
  it.each([
    { name: 'a function', value: function named() {} },
    { name: 'an arrow function', value: () => 1 },
    { name: 'an async function', value: async () => 1 },
    { name: 'a class', value: Loader },
    { name: 'a bound function', value: function () {}.bind(null) },
    { name: 'a built-in', value: Math.max },
  ] satisfies { name: string; value: unknown }[])('is true for $name', ({ value }) => {
    expect(isFunction(value)).toBe(true);
  });

  // The record with `call` and `apply` members shows that looking like a function is not enough,
  // since only `typeof` counts.
  const others: { name: string; value: unknown }[] = [
    { name: 'nothing', value: undefined },
    { name: 'null', value: null },
    { name: 'a record', value: { data: [] } },
    { name: 'a record that looks callable', value: { constructor: Object, call() {}, apply() {} } },
    { name: 'a text', value: 'function' },
    { name: 'a number', value: 0 },
    { name: 'a list', value: [() => 1] },
  ];
  it.each(others)('is false for $name', ({ value }) => {
    expect(isFunction(value)).toBe(false);
  });

  // This also has to compile: `content(2)` is allowed only if the guard narrows the union to its
  // callable part, and the other branch must be left with the text.
  it('lets a caller tell a rendering callback from ready content', () => {
    const show = (content: string | ((data: number) => string)) =>
      isFunction(content) ? content(2) : content;
    expect(show((data) => `данни ${data}`)).toBe('данни 2');
    expect(show('готово')).toBe('готово');
  });
});
