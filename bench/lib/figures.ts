/**
 * The one line every benchmark prints per figure, and how `bench/run.ts` reads it back.
 *
 * A figure is measured against a baseline taken in the same run on the same machine, so that it
 * means the same on a fast and a slow machine: `ratio` is `value / baseline`, and `goal` is the
 * bound the ratio must keep, written "≤ 1.4" or "≥ 10000". A figure with an absolute bound (a
 * latency in milliseconds, say) has `baseline` and `ratio` null and its bound in `unit`s.
 */

export type Figure = {
  name: string;
  value: number;
  unit: string;
  baseline: number | null;
  ratio: number | null;
  goal: string;
  pass: boolean;
};

export type Bound = { atMost: number } | { atLeast: number };

function holds(bound: Bound, measured: number): boolean {
  if (!Number.isFinite(measured)) return false;
  return 'atMost' in bound ? measured <= bound.atMost : measured >= bound.atLeast;
}

function describeBound(bound: Bound): string {
  return 'atMost' in bound ? `≤ ${bound.atMost}` : `≥ ${bound.atLeast}`;
}

/** A figure as a ratio to its baseline; the bound applies to the ratio. */
export function ratioFigure(
  name: string,
  measured: { value: number; baseline: number; unit: string },
  bound: Bound,
): Figure {
  const ratio = measured.baseline > 0 ? measured.value / measured.baseline : Number.POSITIVE_INFINITY;
  return {
    name,
    value: measured.value,
    unit: measured.unit,
    baseline: measured.baseline,
    ratio,
    goal: describeBound(bound),
    pass: holds(bound, ratio),
  };
}

/** A figure with an absolute bound in its own unit. */
export function absoluteFigure(
  name: string,
  measured: { value: number; unit: string },
  bound: Bound,
): Figure {
  return {
    name,
    value: measured.value,
    unit: measured.unit,
    baseline: null,
    ratio: null,
    goal: `${describeBound(bound)} ${measured.unit}`,
    pass: holds(bound, measured.value),
  };
}

/** Prints the figure as its one JSON line on standard output (what the runner collects). */
export function report(figure: Figure): Figure {
  console.log(JSON.stringify(figure));
  return figure;
}

const isNumberOrNull = (value: unknown): value is number | null =>
  value === null || typeof value === 'number';

/**
 * The figure on a line of a benchmark's output, or undefined when the line is something else
 * (the benchmarks also print their details for people).
 */
export function parseFigure(line: string): Figure | undefined {
  const text = line.trim();
  if (!text.startsWith('{') || !text.endsWith('}')) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { name, value, unit, baseline, ratio, goal, pass } = parsed as Record<string, unknown>;
  if (typeof name !== 'string' || typeof value !== 'number' || typeof unit !== 'string') return undefined;
  if (!isNumberOrNull(baseline) || !isNumberOrNull(ratio) || typeof pass !== 'boolean') return undefined;
  if (typeof goal !== 'string' && typeof goal !== 'number') return undefined;
  return { name, value, unit, baseline, ratio, goal: typeof goal === 'number' ? `≤ ${goal}` : goal, pass };
}
