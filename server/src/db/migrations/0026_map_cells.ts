import type { Migration } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * Each located signal's cell on the map's finest grid (zoom 18, `2^20` columns and rows in Web
 * Mercator, rows from the north), kept beside its point. The cell of any coarser zoom is these
 * shifted right, so the map groups by integers read from an index instead of computing a logarithm
 * per row. The expressions are the map's own (`map/mapSignals.ts`), in the same order of operations:
 * multiplying by a power of two is exact, so shifting the finest cell gives the coarse cell the
 * formula gives at that zoom. Points beyond the latitudes Web Mercator draws have no cell.
 *
 * The index leads with the band of 64 columns a cell lies in (a column of zoom 12), then the row:
 * a close view reads, band by band, only the rows it shows, and everything the map filters on is in
 * the index (on SQLite the id is in every index; PostgreSQL carries it), so the table is never read.
 *
 * On SQLite triggers keep the columns (a later rebuild of `signals` must make them again), on
 * PostgreSQL they are generated.
 */
const FINEST = 2 ** 20;
const MAX_LATITUDE = 85.05112878;
/** The band of a column: its finest column shifted by this (`map/mapSignals.ts` asks for it so). */
const BAND_SHIFT = 6;

const column = (lng: string) => `floor((${lng} + 180) / 360 * ${FINEST})`;
const row = (lat: string) =>
  `CASE WHEN ${lat} BETWEEN -${MAX_LATITUDE} AND ${MAX_LATITUDE}
    THEN floor((1 - ln(tan(pi() / 4 + radians(${lat}) / 2)) / pi()) / 2 * ${FINEST}) END`;

export const mapCellsMigration: Migration = {
  async up(db) {
    const postgres = dialectOf(db) === 'postgres';
    const payload = 'positive, employee, state, confidential, created_at, type_id, company_id, author_id';
    if (postgres) {
      await runStatements(db, [
        `ALTER TABLE signals ADD COLUMN map_column BIGINT
          GENERATED ALWAYS AS (${column('location_lng')}::bigint) STORED`,
        `ALTER TABLE signals ADD COLUMN map_row BIGINT
          GENERATED ALWAYS AS ((${row('location_lat')})::bigint) STORED`,
        `CREATE INDEX signals_map_cells ON signals ((map_column >> ${BAND_SHIFT}), map_row)
          INCLUDE (id, map_column, ${payload}, location_lng, location_lat) WHERE map_row IS NOT NULL`,
      ]);
      return;
    }
    const cells = (lng: string, lat: string) =>
      `map_column = CASE WHEN ${lng} IS NOT NULL AND ${lat} IS NOT NULL THEN CAST(${column(lng)} AS INTEGER) END,
       map_row = CASE WHEN ${lng} IS NOT NULL THEN CAST(${row(lat)} AS INTEGER) END`;
    await runStatements(db, [
      `ALTER TABLE signals ADD COLUMN map_column INTEGER`,
      `ALTER TABLE signals ADD COLUMN map_row INTEGER`,
      `UPDATE signals SET ${cells('location_lng', 'location_lat')} WHERE location_lng IS NOT NULL`,
      `CREATE TRIGGER signals_map_cells_add AFTER INSERT ON signals WHEN NEW.location_lng IS NOT NULL BEGIN
        UPDATE signals SET ${cells('NEW.location_lng', 'NEW.location_lat')} WHERE id = NEW.id;
      END`,
      `CREATE TRIGGER signals_map_cells_move AFTER UPDATE OF location_lng, location_lat ON signals BEGIN
        UPDATE signals SET ${cells('NEW.location_lng', 'NEW.location_lat')} WHERE id = NEW.id;
      END`,
      `CREATE INDEX signals_map_cells
        ON signals ((map_column >> ${BAND_SHIFT}), map_row, map_column, ${payload}, location_lng, location_lat)
        WHERE map_row IS NOT NULL`,
    ]);
  },
};
