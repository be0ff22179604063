/**
 * `npm run bench`: runs every benchmark in this folder (or those whose file names contain one of
 * the arguments), each in a process of its own. A benchmark is a `*.ts` file here that exports
 * `run()` and prints one JSON line per figure (see `lib/figures.ts`) among its other output. This
 * runner passes everything through, collects those lines and ends with a table of every figure.
 *
 * Nothing here passes or fails on timing: the exit code is 1 only when a benchmark could not run
 * (it threw, was killed, or printed no figure).
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { parseFigure, type Figure } from './lib/figures';

/** A benchmark that runs longer than this is stopped and reported as failed. */
const TIME_LIMIT_MS = Number(process.env.BENCH_TIME_LIMIT_S ?? 600) * 1000;

type Outcome = { file: string; figures: Figure[]; seconds: number; problem?: string };

function benchmarkFiles(folder: string, wanted: readonly string[]): string[] {
  return readdirSync(folder)
    .filter((file) => file.endsWith('.ts') && file !== 'run.ts' && !file.endsWith('.d.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((word) => file.includes(word)))
    .sort();
}

function runBenchmark(folder: string, file: string): Promise<Outcome> {
  const started = Date.now();
  const figures: Figure[] = [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(folder, 'lib', 'runOne.ts'), path.join(folder, file)],
    { cwd: path.dirname(folder), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  lines.on('line', (line) => {
    console.log(line);
    const figure = parseFigure(line);
    if (figure !== undefined) figures.push(figure);
  });
  const timer = setTimeout(() => child.kill('SIGKILL'), TIME_LIMIT_MS);
  return new Promise((resolve) => {
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const seconds = (Date.now() - started) / 1000;
      let problem: string | undefined;
      if (signal !== null) problem = `stopped by ${signal} after ${seconds.toFixed(0)} s`;
      else if (code !== 0) problem = `exited with code ${code}`;
      else if (figures.length === 0) problem = 'printed no figure';
      resolve({ file, figures, seconds, problem });
    });
  });
}

/** Three significant digits for people; exponents for the very large ratios. */
function formatNumber(value: number | null): string {
  if (value === null) return '–';
  if (!Number.isFinite(value)) return String(value);
  const size = Math.abs(value);
  if (size >= 1e5) return value.toExponential(1);
  if (size >= 100) return value.toFixed(0);
  if (size >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

function table(outcomes: readonly Outcome[]): string {
  const header = ['benchmark', 'figure', 'value', 'baseline', 'ratio', 'goal', 'pass'];
  const rows = outcomes.flatMap((outcome) => {
    const bench = outcome.file.replace(/\.ts$/, '');
    const figureRows = outcome.figures.map((figure) => [
      bench,
      figure.name,
      `${formatNumber(figure.value)} ${figure.unit}`,
      figure.baseline === null ? '–' : `${formatNumber(figure.baseline)} ${figure.unit}`,
      figure.ratio === null ? '–' : `${formatNumber(figure.ratio)}×`,
      figure.goal,
      figure.pass ? 'yes' : 'NO',
    ]);
    return outcome.problem === undefined
      ? figureRows
      : [...figureRows, [bench, `(did not finish: ${outcome.problem})`, '', '', '', '', 'NO']];
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) =>
        column >= 2 && column <= 4 ? cell.padStart(widths[column] ?? 0) : cell.padEnd(widths[column] ?? 0),
      )
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

async function main(): Promise<void> {
  const folder = __dirname;
  const wanted = process.argv.slice(2);
  const files = benchmarkFiles(folder, wanted);
  if (files.length === 0) throw new Error(`no benchmark matches ${wanted.join(', ')}`);
  const outcomes: Outcome[] = [];
  for (const file of files) {
    console.log(`\n== ${file.replace(/\.ts$/, '')} ==`);
    const outcome = await runBenchmark(folder, file);
    console.log(
      `(${outcome.seconds.toFixed(1)} s${outcome.problem === undefined ? '' : `, ${outcome.problem}`})`,
    );
    outcomes.push(outcome);
  }
  const figures = outcomes.flatMap((outcome) => outcome.figures);
  console.log(`\n${table(outcomes)}`);
  console.log(
    `\n${figures.filter((figure) => figure.pass).length} of ${figures.length} figures within their goal` +
      `; ${outcomes.filter((outcome) => outcome.problem === undefined).length} of ${outcomes.length} benchmarks finished`,
  );
  if (outcomes.some((outcome) => outcome.problem !== undefined)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
