import type { Migration } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * Indexes the feed reads without touching the table until its page is found: each holds, beside the
 * order of a feed (newest, or most supported, first within one polarity; one company's newest), the
 * columns that decide who may see a signal (its state and filing time) and the feed's filters, so a
 * deep page skips the rows before it inside the index. They replace the two feed indexes of 0001,
 * which are their first columns.
 *
 * The place filter gets a spatial index: on SQLite an R*Tree of the signals' points (kept by
 * triggers; a later rebuild of `signals` must make them again), on PostgreSQL a GiST index of the
 * point; the feed asks it for the box around the circle, then checks the exact distance.
 */
export const feedIndexesMigration: Migration = {
  async up(db) {
    const postgres = dialectOf(db) === 'postgres';
    // PostgreSQL carries the deciding columns as payload (INCLUDE); SQLite as trailing key columns.
    const covering = (keys: string, payload: string) =>
      postgres ? `(${keys}) INCLUDE (${payload})` : `(${keys}, ${payload})`;
    await runStatements(db, [
      `DROP INDEX signals_feed_time`,
      `DROP INDEX signals_feed_likes`,
      `CREATE INDEX signals_feed_newest ON signals
        ${covering('positive, created_at DESC, id DESC', 'state, employee, type_id, company_id')}`,
      `CREATE INDEX signals_feed_supported ON signals
        ${covering('positive, likes_count DESC, created_at DESC, id DESC', 'state, employee, type_id, company_id')}`,
      `CREATE INDEX signals_feed_company ON signals
        ${covering('company_id, positive, created_at DESC, id DESC', 'state, employee, type_id')}`,
      ...(postgres
        ? [
            `CREATE INDEX signals_place ON signals USING gist (point(location_lng, location_lat))
              WHERE location_lng IS NOT NULL AND location_lat IS NOT NULL`,
          ]
        : [
            `CREATE VIRTUAL TABLE signals_places USING rtree(id, min_lng, max_lng, min_lat, max_lat)`,
            `INSERT INTO signals_places (id, min_lng, max_lng, min_lat, max_lat)
              SELECT id, location_lng, location_lng, location_lat, location_lat FROM signals
              WHERE location_lng IS NOT NULL AND location_lat IS NOT NULL`,
            `CREATE TRIGGER signals_places_add AFTER INSERT ON signals
              WHEN NEW.location_lng IS NOT NULL AND NEW.location_lat IS NOT NULL BEGIN
                INSERT INTO signals_places (id, min_lng, max_lng, min_lat, max_lat)
                VALUES (NEW.id, NEW.location_lng, NEW.location_lng, NEW.location_lat, NEW.location_lat); END`,
            `CREATE TRIGGER signals_places_move AFTER UPDATE OF location_lng, location_lat ON signals BEGIN
                DELETE FROM signals_places WHERE id = OLD.id;
                INSERT INTO signals_places (id, min_lng, max_lng, min_lat, max_lat)
                SELECT NEW.id, NEW.location_lng, NEW.location_lng, NEW.location_lat, NEW.location_lat
                WHERE NEW.location_lng IS NOT NULL AND NEW.location_lat IS NOT NULL; END`,
            `CREATE TRIGGER signals_places_remove AFTER DELETE ON signals BEGIN
                DELETE FROM signals_places WHERE id = OLD.id; END`,
          ]),
    ]);
  },
};
