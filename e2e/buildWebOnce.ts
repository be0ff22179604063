/**
 * Builds the web app once for a whole browser-test run, with stand-ins for the addresses each run
 * writes in (`e2e/harness.ts`), into the folder named by the first argument.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BUILD_SITE, BUILD_STORAGE, ROOT, buildWebApp } from './harness';

const output = resolve(ROOT, process.argv[2] ?? join('artifacts', 'e2e-web'));
const cache = mkdtempSync(join(tmpdir(), 'zirel-e2e-build-'));
try {
  rmSync(output, { recursive: true, force: true });
  buildWebApp(output, cache, BUILD_SITE, BUILD_STORAGE);
} finally {
  rmSync(cache, { recursive: true, force: true });
}
