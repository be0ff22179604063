/**
 * The e-mail check against adversarial texts: time per character of the scanner from 1 KB to 1 MB
 * (flat when the check is linear), and the scanner against the same pattern run as a backtracking
 * regex on n word characters followed by "!", which the regex answers in time exponential in n.
 */
import { performance } from 'node:perf_hooks';
import { Helper } from '../app/services/Helper';
import { ratioFigure, report } from './lib/figures';

const LARGEST_N = 30;

const EMAIL_PATTERN = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

/** Texts that make a backtracking matcher work hardest: long runs that end just outside the language. */
const adversarial: Record<string, (size: number) => string> = {
  'word characters then "!"': (size) => `${'a'.repeat(size - 1)}!`,
  'separated runs then "!"': (size) => `${'a.'.repeat(Math.floor((size - 1) / 2))}!`,
  'a valid local part, "@", domain runs': (size) => `a@${'b-'.repeat(Math.floor((size - 4) / 2))}b.c`,
};

function nsPerCall(run: () => unknown, minimumMs: number): number {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    run();
    calls += 1;
    elapsed = performance.now() - start;
  } while (elapsed < minimumMs);
  return (elapsed * 1e6) / calls;
}

type Growth = { input: string; firstNs: number; lastNs: number };

/** Prints the table and returns the input whose time per character grew the most. */
function scannerPerCharacter(): Growth {
  const sizes = [1 << 10, 1 << 14, 1 << 17, 1 << 20];
  console.log('Scanner, time per character');
  console.log(
    `  ${'input'.padEnd(38)}${sizes.map((s) => `${s / 1024} KB`.padStart(12)).join('')}   1 MB / 1 KB`,
  );
  let worst: Growth | undefined;
  for (const [name, make] of Object.entries(adversarial)) {
    const perChar = sizes.map((size) => {
      const text = make(size);
      Helper.isEmailValid(text); // warm-up
      return nsPerCall(() => Helper.isEmailValid(text), 150) / text.length;
    });
    const first = perChar[0] ?? NaN;
    const last = perChar.at(-1) ?? NaN;
    if (worst === undefined || last / first > worst.lastNs / worst.firstNs) {
      worst = { input: name, firstNs: first, lastNs: last };
    }
    console.log(
      `  ${name.padEnd(38)}${perChar.map((ns) => `${ns.toFixed(2)} ns`.padStart(12)).join('')}   ${(last / first).toFixed(2)}`,
    );
  }
  if (worst === undefined) throw new Error('no adversarial input');
  return worst;
}

type AgainstRegex = { n: number; scannerNs: number; regexNs: number; estimated: boolean };

/** Prints the table and returns the last row (the largest n). */
function scannerAgainstRegex(budgetMs: number): AgainstRegex {
  console.log('\nScanner against the pattern as a JavaScript regex, n word characters then "!"');
  console.log(
    `  ${'n'.padStart(3)}${'scanner'.padStart(14)}${'regex'.padStart(16)}${'regex / scanner'.padStart(18)}`,
  );
  const deadline = performance.now() + budgetMs;
  let lastRegexMs = 0;
  let growth = 2;
  let last: AgainstRegex | undefined;
  for (let n = 20; n <= LARGEST_N; n += 1) {
    const text = `${'a'.repeat(n)}!`;
    const scannerNs = nsPerCall(() => Helper.isEmailValid(text), 20);
    const remaining = deadline - performance.now();
    const expectedMs = lastRegexMs * growth;
    if (lastRegexMs > 0 && expectedMs > remaining) {
      console.log(
        `  ${String(n).padStart(3)}${`${scannerNs.toFixed(0)} ns`.padStart(14)}${`~${expectedMs.toFixed(0)} ms`.padStart(16)}${`~${((expectedMs * 1e6) / scannerNs).toExponential(1)}`.padStart(18)}   (estimated: over the time budget)`,
      );
      lastRegexMs = expectedMs;
      last = { n, scannerNs, regexNs: expectedMs * 1e6, estimated: true };
      continue;
    }
    const start = performance.now();
    const matched = EMAIL_PATTERN.test(text);
    const regexMs = performance.now() - start;
    if (matched !== Helper.isEmailValid(text))
      throw new Error(`the scanner and the regex disagree at n = ${n}`);
    if (lastRegexMs > 0.5) growth = Math.max(1.5, regexMs / lastRegexMs);
    lastRegexMs = regexMs;
    last = { n, scannerNs, regexNs: regexMs * 1e6, estimated: false };
    console.log(
      `  ${String(n).padStart(3)}${`${scannerNs.toFixed(0)} ns`.padStart(14)}${`${regexMs.toFixed(1)} ms`.padStart(16)}${((regexMs * 1e6) / scannerNs).toExponential(1).padStart(18)}`,
    );
  }
  if (last === undefined) throw new Error('no row measured');
  return last;
}

export function run(): void {
  const growth = scannerPerCharacter();
  const against = scannerAgainstRegex(20_000);
  console.log(`\n  worst growth per character: ${growth.input}\n`);
  // Linear: the time per character stays flat from 1 KB to 1 MB (noise aside).
  report(
    ratioFigure(
      `e-mail check per character, 1 MB / 1 KB (worst input)`,
      { value: growth.lastNs, baseline: growth.firstNs, unit: 'ns' },
      { atMost: 2 },
    ),
  );
  report(
    ratioFigure(
      `e-mail check, backtracking pattern / scanner, n = ${against.n}${against.estimated ? ' (estimated)' : ''}`,
      { value: against.regexNs, baseline: against.scannerNs, unit: 'ns' },
      { atLeast: 1e4 },
    ),
  );
}
