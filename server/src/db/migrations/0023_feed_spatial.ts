import type { Migration } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * The place filter's second way to a page. Where the circle holds many signals (a big city), finding
 * them all through the spatial index and sorting them costs more the bigger the feed; reading the
 * located signals in the feed's order and keeping those in the circle stops after one page. These
 * indexes hold that order with the point and every column that decides who may see a signal, so the
 * walk never reads the table; only located signals are in them.
 */
export const feedSpatialMigration: Migration = {
  async up(db) {
    const postgres = dialectOf(db) === 'postgres';
    const covering = (keys: string, payload: string) =>
      postgres ? `(${keys}) INCLUDE (${payload})` : `(${keys}, ${payload})`;
    const payload = 'location_lng, location_lat, state, confidential, employee, type_id, company_id';
    const located = 'WHERE location_lng IS NOT NULL AND location_lat IS NOT NULL';
    await runStatements(db, [
      `CREATE INDEX signals_places_newest ON signals
        ${covering('positive, created_at DESC, id DESC', payload)} ${located}`,
      `CREATE INDEX signals_places_supported ON signals
        ${covering('positive, likes_count DESC, created_at DESC, id DESC', payload)} ${located}`,
    ]);
  },
};
