import { configDefaults, defineConfig } from 'vitest/config';
import { findPostgresBin } from './scripts/pgCluster.js';

/**
 * The server suite runs twice: on SQLite, and on PostgreSQL in a throw-away cluster of its own
 * (`test/postgresSetup.ts`) when the machine has PostgreSQL's binaries. The production install
 * (`test/production/`) is built, installed and started once, on both databases, in a project of its own.
 */
const postgres = findPostgresBin() !== null;
// The file is read once more for the projects; the notice is given once.
if (!postgres && process.env.ZIREL_SQLITE_ONLY_NOTICE === undefined) {
  process.env.ZIREL_SQLITE_ONLY_NOTICE = 'given';
  process.stdout.write(
    'PostgreSQL not found (no PG_BIN, no /usr/lib/postgresql/<version>/bin): the server suite runs on SQLite only.\n',
  );
}

const PRODUCTION = 'test/production/**';
// The contract's own tests run here too (the contract has no runner of its own).
const SUITE = ['**/*.test.ts', '../contract/**/*.test.ts'];

export default defineConfig({
  test: {
    // Each project names its own files: a project that extends this one adds to its lists, not replaces them.
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: SUITE, exclude: [...configDefaults.exclude, PRODUCTION] },
      },
      ...(postgres
        ? [
            {
              extends: true,
              test: {
                name: 'postgres',
                include: SUITE,
                exclude: [...configDefaults.exclude, PRODUCTION],
                globalSetup: ['./test/postgresSetup.ts'],
              },
            },
          ]
        : []),
      { extends: true, test: { name: 'production', include: [`${PRODUCTION}/*.test.ts`] } },
    ],
  },
});
