import type { Migration } from 'kysely';
import { runStatements } from './postTypeMigration.js';

/**
 * The desk's table sorts by each column and pages in that order (then by id), so each sort has an
 * index in that order: a page's rows are found in it without sorting the table, and a deep page
 * starts from a kept key instead of passing the rows before it. Sorting by the newest
 * (`signals_desk_created`, 0015) and the state with a range of days (`signals_state`, 0001) have
 * theirs already; the company and category sorts walk their names' unique indexes and, within
 * each, the signals by id.
 */
export const deskIndexesMigration: Migration = {
  async up(db) {
    await runStatements(db, [
      `CREATE INDEX signals_desk_state ON signals(state, id)`,
      `CREATE INDEX signals_desk_place ON signals(address, id)`,
      `CREATE INDEX signals_desk_likes ON signals(likes_count, id)`,
      `CREATE INDEX signals_desk_comments ON signals(comments_count, id)`,
      `CREATE INDEX signals_desk_company ON signals(company_id, id)`,
      `CREATE INDEX signals_desk_type ON signals(type_id, id)`,
    ]);
  },
};
