/**
 * Runs every benchmark in this folder (or those whose file names contain one of the arguments):
 * each `*.ts` file here exports `run()`, which prints its own table. Nothing here passes or fails
 * on timing.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

type Bench = { run?: () => unknown };

async function main(): Promise<void> {
  const folder = __dirname;
  const wanted = process.argv.slice(2);
  const files = readdirSync(folder)
    .filter((file) => file.endsWith('.ts') && file !== 'run.ts' && !file.endsWith('.d.ts'))
    .filter((file) => wanted.length === 0 || wanted.some((word) => file.includes(word)))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark matches ${wanted.join(', ')}`);
  for (const file of files) {
    console.log(`\n== ${file.replace(/\.ts$/, '')} ==`);
    const bench = (await import(pathToFileURL(path.join(folder, file)).href)) as Bench;
    if (typeof bench.run !== 'function') throw new Error(`${file} does not export run()`);
    const started = Date.now();
    await bench.run();
    console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
