import type { Migration } from 'kysely';
import { columnTypes, dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * The union's desk: a reason a state change may carry (shown in the signal's public path), the
 * administrator who took a signal, internal case notes and referrals (administrators only), and the
 * audit log of every administrator's action, kept for a year.
 */
export const deskCaseNotesMigration: Migration = {
  async up(db) {
    const t = columnTypes(dialectOf(db));
    await runStatements(db, [
      `ALTER TABLE state_changes ADD COLUMN reason TEXT`,
      `ALTER TABLE signals ADD COLUMN assignee_id ${t.big} REFERENCES users(id) ON DELETE SET NULL`,
      `CREATE TABLE case_notes (
        id ${t.key},
        signal_id ${t.big} NOT NULL REFERENCES signals(id) ON DELETE CASCADE,
        author_id ${t.big} REFERENCES users(id) ON DELETE SET NULL,
        kind TEXT NOT NULL CHECK (kind IN ('note', 'referral')),
        text TEXT NOT NULL,
        created_at ${t.big} NOT NULL
      )`,
      `CREATE INDEX case_notes_signal ON case_notes(signal_id, created_at, id)`,
      `CREATE TABLE audit_log (
        id ${t.key},
        actor_id ${t.big} REFERENCES users(id) ON DELETE SET NULL,
        action TEXT NOT NULL,
        signal_id ${t.big},
        detail TEXT NOT NULL,
        at ${t.big} NOT NULL
      )`,
      `CREATE INDEX audit_log_at ON audit_log(at, id)`,
      `CREATE INDEX signals_desk_created ON signals(created_at, id)`,
    ]);
  },
};
