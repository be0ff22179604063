import type { Migration } from 'kysely';
import { runStatements } from './postTypeMigration.js';

/**
 * The province (област) of the place a signal was filed at, as the place search named it; null for
 * the signals filed before it was kept, or at an address typed while the search was away, whose
 * region is the last part of their address.
 */
export const signalProvinceMigration: Migration = {
  async up(db) {
    await runStatements(db, [
      `ALTER TABLE signals ADD COLUMN province TEXT`,
      // The desk's place filter asks for the provinces whose names hold the text typed.
      `CREATE INDEX signals_desk_province ON signals(province)`,
    ]);
  },
};
