/*
 * Pins down how the style system turns written values into resolved ones: the expression grammar,
 * the order in which variables are looked up, and the moment a sheet or global table is fixed.
 * Most tests build a fresh system from the same `globals`, create a small sheet and compare the
 * result or the error text. `build` has to come before `create` and `value`, which the last group
 * checks along with rebuilding. Some expectations there are for the type checker, not for the
 * running test.
 */
import { createStyleSystem, StyleError, type StyleSystemApi, type Variables } from './StyleSystem';

/**
 * `$twiceA` makes `build` itself compute, `$pct` carries a unit into arithmetic, and `$font` is a
 * text that cannot serve as a number.
 */
const globals = {
  $a: 10,
  $b: 4,
  $screenPaddingH: 20,
  $font: 'Comfortaa-Bold',
  $pct: '100%',
  $twiceA: '$a * 2',
} satisfies Variables;

/**
 * A new system per call keeps a rebuild in one test from changing the table another test reads.
 */
function system(variables: Variables = globals): StyleSystemApi {
  const styles = createStyleSystem();
  styles.build(variables);
  return styles;
}

/** Resolves one style of one property through a fresh system built with `globals`. */
function resolveOne(value: unknown): unknown {
  // `width` stands in for any property, since resolving does not depend on the property's name;
  // the cast lets texts through that its type would refuse.
  const sheet = system().create({ probe: { width: value as number } });
  return sheet.probe.width;
}

describe('a style value', () => {
  // A variable name cannot contain a hyphen, so "$a-$b" splits into 10 - 4 = 6, while in "$a - -6"
  // the second sign belongs to the operand and gives 16. Texts with neither a `$` nor two operands
  // around an operator pass through unchanged, which is why "700" and "-6" stay texts.
  it.each([
    { written: '$font', resolved: 'Comfortaa-Bold' },
    { written: '$a', resolved: 10 },
    { written: '  $a ', resolved: 10 },
    { written: '$twiceA', resolved: 20 },
    { written: '$a + $b', resolved: 14 },
    { written: '$a+$b', resolved: 14 },
    { written: '$a - $b', resolved: 6 },
    { written: '$a-$b', resolved: 6 },
    { written: '$a- 5', resolved: 5 },
    { written: '$a * $b', resolved: 40 },
    { written: '$a*1.5', resolved: 15 },
    { written: '$a / $b', resolved: 2.5 },
    { written: '12 - $b', resolved: 8 },
    { written: '$a - -6', resolved: 16 },
    { written: '6 / 4', resolved: 1.5 },
    { written: '100%', resolved: '100%' },
    { written: '$pct', resolved: '100%' },
    { written: '$pct / 2', resolved: '50%' },
    { written: '$pct * 0.25', resolved: '25%' },
    { written: '3 * 10%', resolved: '30%' },
    { written: '20% + 5%', resolved: '25%' },
    { written: '$pct - 40%', resolved: '60%' },
    { written: 'row', resolved: 'row' },
    { written: '#622478', resolved: '#622478' },
    { written: '700', resolved: '700' },
    { written: '-6', resolved: '-6' },
    { written: 'rgba(0, 0, 0, 0.2)', resolved: 'rgba(0, 0, 0, 0.2)' },
    { written: 17, resolved: 17 },
  ] satisfies { written: string | number; resolved: string | number }[])(
    '"$written" resolves to $resolved',
    ({ written, resolved }) => {
      // `toBe` also tells the text "700" from the number 700, which matters because only computed
      // values and numeric variables become numbers.
      expect(resolveOne(written)).toBe(resolved);
    },
  );

  // An expression takes exactly two operands, so "$a + $b + 1" does not match; as it contains a
  // `$`, it is refused instead of passing through as plain text. Division by zero is caught before
  // computing, as it would otherwise yield `Infinity`.
  it.each([
    { written: '$nope', error: 'unknown variable "$nope"' },
    { written: '$a + $nope', error: 'unknown variable "$nope"' },
    { written: '$a +', error: 'neither a variable nor an expression' },
    { written: '$a % 2', error: 'neither a variable nor an expression' },
    { written: '$a + $b + 1', error: 'neither a variable nor an expression' },
    { written: '$font * 2', error: '"$font" is not a number' },
    { written: '$a / 0', error: 'division by zero' },
    { written: '$pct - 10', error: 'cannot compute a percentage - a number' },
    { written: '2 / $pct', error: 'cannot compute a number / a percentage' },
  ] satisfies { written: string; error: string }[])('"$written" is refused: $error', ({ written, error }) => {
    // `toThrow` checks either the class or the message, so the value is resolved twice to check
    // both.
    expect(() => resolveOne(written)).toThrow(StyleError);
    expect(() => resolveOne(written)).toThrow(error);
  });

  it('names the style and the property in the error', () => {
    expect(() => system().create({ pointHolder: { left: '$missing - 1' } })).toThrow(
      'style "pointHolder", left: unknown variable "$missing"',
    );
  });

  it('resolves inside nested values such as shadow offsets and transforms', () => {
    // The casts are needed because the sheet's types accept a reference only as a property's whole
    // value, not deeper inside it.
    const sheet = system().create({
      shadow: { shadowOffset: { width: '$b' as unknown as number, height: 1 } },
      moved: { transform: [{ translateX: '$a / 2' as unknown as number }, { rotate: '180deg' }] },
    });
    expect(sheet.shadow.shadowOffset).toEqual({ width: 4, height: 1 });
    expect(sheet.moved.transform).toEqual([{ translateX: 5 }, { rotate: '180deg' }]);
  });
});

describe('variable lookup', () => {
  it("reads a style's own variables, which may build on each other", () => {
    // Traced: `$halfSize` is 55 / 2 = 27.5, so `left` is 12 - 27.5 = -15.5.
    const sheet = system().create({
      round: {
        $size: 55,
        $halfSize: '$size / 2',
        width: '$size',
        height: '$size',
        borderRadius: '$halfSize',
        left: '12 - $halfSize',
      },
    });
    expect(sheet.round).toEqual({ width: 55, height: 55, borderRadius: 27.5, left: -15.5 });
  });

  it('reads the variables at the top of the sheet, which may use the globals', () => {
    // `left` is -6 - 20 = -26, and `$wide` is 10 * 3 = 30 with `$a` taken from the globals.
    const sheet = system().create({
      $extraMarginLeft: -6,
      $wide: '$a * 3',
      holder: { left: '$extraMarginLeft - $screenPaddingH', width: '$wide' },
    });
    expect(sheet.holder).toEqual({ left: -26, width: 30 });
  });

  it('looks inside the style first, then at the top of the sheet, then among the globals', () => {
    // `$a` has three definitions: `own` takes its 30, `other` the sheet's 20, and the global 10
    // stays hidden from both.
    const sheet = system().create({
      $a: 20,
      $b: 7,
      own: { $a: 30, width: '$a', height: '$b', margin: '$screenPaddingH' },
      other: { width: '$a', height: '$b' },
    });
    expect(sheet.own).toEqual({ width: 30, height: 7, margin: 20 });
    expect(sheet.other).toEqual({ width: 20, height: 7 });
  });

  it("keeps a style from seeing another style's variable", () => {
    const styles = system();
    expect(() => styles.create({ first: { $only: 5, width: '$only' }, second: { width: '$only' } })).toThrow(
      'style "second", width: unknown variable "$only"',
    );
  });

  it('keeps a sheet variable from seeing a variable inside a style', () => {
    const styles = system();
    // A variable is read in the scope that defines it. If the lookup started in the style using
    // it, `$outer` would come out as 2 instead of failing.
    expect(() => styles.create({ $outer: '$inner + 1', box: { $inner: 1, width: '$outer' } })).toThrow(
      'unknown variable "$inner"',
    );
  });

  it('refuses variables that refer to each other in a loop', () => {
    const styles = system();
    // `$x` leads to `$y` and back to `$x`, which is still marked as being resolved; without that
    // mark the lookup would recurse until the stack ran out.
    expect(() => styles.create({ $x: '$y', $y: '$x + 1', box: { width: '$x' } })).toThrow('refers to itself');
  });

  it('refuses a broken variable even where no style uses it', () => {
    const styles = system();
    expect(() => styles.create({ $unused: '$missing', box: { width: 1 } })).toThrow(
      'unknown variable "$missing"',
    );
    expect(() => styles.create({ box: { $unused: 'oops $' } })).toThrow(
      'neither a variable nor an expression',
    );
  });

  it('leaves every "$" key out of the result', () => {
    const sheet = system().create({
      $top: 1,
      box: { $size: 55, $halfSize: '$size / 2', width: '$size', borderRadius: '$halfSize' },
    });
    expect(Object.keys(sheet)).toEqual(['box']);
    expect(Object.keys(sheet.box)).toEqual(['width', 'borderRadius']);
  });

  it('refuses a style that is not a record of properties', () => {
    const styles = system();
    // Without this check the number would pass as an empty style, because `Object.entries(12)` has
    // no entries.
    expect(() => styles.create({ box: 12 as unknown as { width: number } })).toThrow(
      'style "box" must be a record',
    );
  });
});

describe('sheets and the global table', () => {
  it('resolves a sheet once, against the values current when it was created', () => {
    const styles = system();
    const before = styles.create({ box: { height: '$a', fontFamily: '$font' } });
    // Rebuilding replaces the table for later sheets only; `before` already holds 10, not a
    // reference to `$a`.
    styles.build({ ...globals, $a: 99, $font: 'Other' });
    const after = styles.create({ box: { height: '$a', fontFamily: '$font' } });
    expect(before.box).toEqual({ height: 10, fontFamily: 'Comfortaa-Bold' });
    expect(after.box).toEqual({ height: 99, fontFamily: 'Other' });
    // `Object.freeze` is shallow, so the sheet and the style inside it are checked separately.
    expect(Object.isFrozen(before) && Object.isFrozen(before.box)).toBe(true);
  });

  it('reads a global by name, resolved', () => {
    const styles = system();
    expect(styles.value('$font')).toBe('Comfortaa-Bold');
    expect(styles.value('$twiceA')).toBe(20);
    expect(() => styles.value('$nope')).toThrow('unknown variable "$nope"');
  });

  it('refuses to create a sheet or read a value before the globals are built', () => {
    const styles = createStyleSystem();
    // Even a sheet without variables is refused, since `create` asks for the global table before
    // it looks at any style.
    expect(() => styles.create({ box: { width: 1 } })).toThrow(
      'StyleSystem.create was called before StyleSystem.build',
    );
    expect(() => styles.value('$a')).toThrow('StyleSystem.value was called before StyleSystem.build');
  });

  it('refuses a global table with a broken entry, keeping the table it had', () => {
    const styles = system();
    expect(() => styles.build({ $a: 1, $b: '$a +' })).toThrow(StyleError);
    expect(() => styles.build({ $a: true as unknown as number })).toThrow('must be a number or a text');
    // The first refused table had a valid `$a` of 1. Reading 10 shows that `build` swaps the table
    // in only after every entry has resolved.
    expect(styles.value('$a')).toBe(10);
  });

  it('types the result by the sheet: styles by name, `$` keys gone', () => {
    const sheet = system().create({ $top: 1, box: { $size: 2, width: '$size', flexDirection: 'row' } });
    // The annotation compiles only if `create` keeps the literal type 'row'; widening it to all
    // flex directions would be a type error.
    const direction: 'row' = sheet.box.flexDirection;
    expect(direction).toBe('row');
    // @ts-expect-error sheet variables are not part of the result
    expect(sheet.$top).toBeUndefined();
    // @ts-expect-error style variables are not part of the result
    expect(sheet.box.$size).toBeUndefined();
    // @ts-expect-error a misspelt property is refused
    expect(system().create({ box: { fontSzie: 3 } }).box).toEqual({ fontSzie: 3 });
  });
});
