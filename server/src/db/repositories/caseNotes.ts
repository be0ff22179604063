/*
 * Writes and reads the notes kept on a signal. Adding one inserts the note and its audit entry in
 * one transaction, and reading joins the notes to `users` for the writers' names.
 */
import type { CaseNoteKind } from '@zirel/contract';
import type { Db } from '../schema.js';

export type CaseNoteWithAuthorRow = {
  id: number;
  signal_id: number;
  kind: CaseNoteKind;
  text: string;
  created_at: number;
  /**
   * Null, like `last_name`, when no user matches the note's `author_id`.
   */
  first_name: string | null;
  last_name: string | null;
};

export function createCaseNotesRepository(db: Db) {
  return {
    /** Stores the note with its line in the audit log, together. */
    async add(note: { signalId: number; authorId: number; kind: CaseNoteKind; text: string; at: number }) {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('case_notes')
          .values({
            signal_id: note.signalId,
            author_id: note.authorId,
            kind: note.kind,
            text: note.text,
            created_at: note.at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Uses `trx`, not `db`: if this insert fails, the note above is rolled back with it.
        await trx
          .insertInto('audit_log')
          .values({
            actor_id: note.authorId,
            action: 'note',
            signal_id: note.signalId,
            detail: `${note.kind}: ${note.text}`,
            at: note.at,
          })
          .execute();
        // Reaches the caller only once the transaction has committed.
        return row.id;
      });
    },

    /** The signal's notes and referrals with their writers' names, oldest first. */
    forSignal(signalId: number): Promise<CaseNoteWithAuthorRow[]> {
      // The left join keeps notes whose writer has no `users` row; an inner join would drop them.
      // Notes with equal `created_at` are ordered by id, so their order is stable.
      return db
        .selectFrom('case_notes')
        .leftJoin('users', 'users.id', 'case_notes.author_id')
        .select([
          'case_notes.id',
          'case_notes.signal_id',
          'case_notes.kind',
          'case_notes.text',
          'case_notes.created_at',
          'users.first_name',
          'users.last_name',
        ])
        .where('case_notes.signal_id', '=', signalId)
        .orderBy('case_notes.created_at')
        .orderBy('case_notes.id')
        .execute();
    },
  };
}
