import type { Migration } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * What changed on the map, in order: each write to a signal names it, each renamed company names
 * that company. A server keeps the map's signals in memory (`map/mapTable.ts`) and, when the feed's
 * count of changes moves, reads only the signals named since the last entry it read, instead of
 * counting every signal again. Old entries are pruned by the servers; one that finds the entries it
 * had not read yet gone reads every signal again.
 *
 * On PostgreSQL the entry is written when the writing transaction commits (a deferred trigger that
 * runs after the feed's count is raised, holding that count's row), so entries are numbered in the
 * order their transactions commit and a reader never passes one that commits later. On SQLite one
 * writer at a time numbers them so. A later rebuild of `signals` on SQLite must make its triggers
 * again.
 */
export const mapChangesMigration: Migration = {
  async up(db) {
    if (dialectOf(db) === 'postgres') {
      await runStatements(db, [
        `CREATE TABLE map_changes (
          seq BIGSERIAL PRIMARY KEY,
          signal_id BIGINT,
          company_id BIGINT
        )`,
        `CREATE FUNCTION map_signal_changed() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            INSERT INTO map_changes (signal_id) VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END);
            RETURN NULL;
          END $$`,
        `CREATE FUNCTION map_company_renamed() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            INSERT INTO map_changes (company_id) VALUES (NEW.id);
            RETURN NULL;
          END $$`,
        // Their names sort after the feed's triggers' (`signals_feed_changed`...), so each runs after them.
        `CREATE CONSTRAINT TRIGGER signals_map_changed AFTER INSERT OR UPDATE OR DELETE ON signals
          DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION map_signal_changed()`,
        `CREATE CONSTRAINT TRIGGER companies_map_renamed AFTER UPDATE OF name ON companies
          DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION map_company_renamed()`,
      ]);
      return;
    }
    await runStatements(db, [
      `CREATE TABLE map_changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        signal_id INTEGER,
        company_id INTEGER
      )`,
      `CREATE TRIGGER signals_map_insert AFTER INSERT ON signals BEGIN
        INSERT INTO map_changes (signal_id) VALUES (NEW.id); END`,
      `CREATE TRIGGER signals_map_update AFTER UPDATE ON signals BEGIN
        INSERT INTO map_changes (signal_id) VALUES (NEW.id); END`,
      `CREATE TRIGGER signals_map_delete AFTER DELETE ON signals BEGIN
        INSERT INTO map_changes (signal_id) VALUES (OLD.id); END`,
      `CREATE TRIGGER companies_map_rename AFTER UPDATE OF name ON companies BEGIN
        INSERT INTO map_changes (company_id) VALUES (NEW.id); END`,
    ]);
  },
};
