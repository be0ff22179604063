import type { Migration } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * A count of the changes to what the feed shows, kept by the database itself: every write to a
 * signal (filed, moved to another state, supported, commented, removed) and every renamed company
 * adds one, whoever makes it, in whichever server process. A feed page kept in memory is good while
 * the count is what it was when the page was read (`domain/feedPages.ts`).
 *
 * On PostgreSQL the count is raised when the writing transaction commits (a deferred trigger), so
 * the one row is always the last thing a transaction locks and two writers never wait on each other
 * in a circle. A later rebuild of `signals` on SQLite must make its triggers again.
 */
export const feedChangesMigration: Migration = {
  async up(db) {
    const postgres = dialectOf(db) === 'postgres';
    await runStatements(db, [
      `CREATE TABLE feed_changes (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        count BIGINT NOT NULL
      )`,
      `INSERT INTO feed_changes (id, count) VALUES (1, 0)`,
      ...(postgres
        ? [
            `CREATE FUNCTION feed_changed() RETURNS trigger LANGUAGE plpgsql AS $$
              BEGIN
                UPDATE feed_changes SET count = count + 1 WHERE id = 1;
                RETURN NULL;
              END $$`,
            `CREATE CONSTRAINT TRIGGER signals_feed_changed AFTER INSERT OR UPDATE OR DELETE ON signals
              DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION feed_changed()`,
            `CREATE CONSTRAINT TRIGGER companies_feed_changed AFTER UPDATE OF name ON companies
              DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION feed_changed()`,
          ]
        : [
            ...['INSERT', 'UPDATE', 'DELETE'].map(
              (
                change,
              ) => `CREATE TRIGGER signals_feed_${change.toLowerCase()} AFTER ${change} ON signals BEGIN
                UPDATE feed_changes SET count = count + 1 WHERE id = 1; END`,
            ),
            `CREATE TRIGGER companies_feed_rename AFTER UPDATE OF name ON companies BEGIN
              UPDATE feed_changes SET count = count + 1 WHERE id = 1; END`,
          ]),
    ]);
  },
};
