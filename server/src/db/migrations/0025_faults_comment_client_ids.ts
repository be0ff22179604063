import type { Migration } from 'kysely';
import { runStatements } from './postTypeMigration.js';

/**
 * A comment keeps the id its writer's app made for the message that sent it, so that a message sent
 * again (its answer lost to a dropped connection or a crash) stores no second comment. Comments of
 * before have none, and NULLs never collide.
 */
export const commentClientIdsMigration: Migration = {
  async up(db) {
    await runStatements(db, [
      `ALTER TABLE comments ADD COLUMN client_id TEXT`,
      `CREATE UNIQUE INDEX comments_client_id ON comments (user_id, client_id)`,
    ]);
  },
};
