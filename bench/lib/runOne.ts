/**
 * Runs one benchmark file in a process of its own (started by `bench/run.ts`), so that a figure
 * such as memory or start time is not coloured by the benchmarks that ran before it.
 */
import { pathToFileURL } from 'node:url';

type Bench = { run?: () => unknown };

async function main(): Promise<void> {
  const file = process.argv[2];
  if (file === undefined) throw new Error('usage: runOne.ts <benchmark file>');
  const bench = (await import(pathToFileURL(file).href)) as Bench;
  if (typeof bench.run !== 'function') throw new Error(`${file} does not export run()`);
  await bench.run();
}

main().then(
  // A benchmark may leave a handle open (a pool, a timer); its figures are printed, so end here.
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
