import { type Kysely, type Migration, sql } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/** The counters of 0001, dropped while `signals` is rebuilt (their bodies name it) and made again. */
const COUNTER_TRIGGERS = [
  `CREATE TRIGGER likes_count_up AFTER INSERT ON likes BEGIN
        UPDATE signals SET likes_count = likes_count + 1 WHERE id = NEW.signal_id; END`,
  `CREATE TRIGGER likes_count_down AFTER DELETE ON likes BEGIN
        UPDATE signals SET likes_count = likes_count - 1 WHERE id = OLD.signal_id; END`,
  `CREATE TRIGGER comments_count_up AFTER INSERT ON comments BEGIN
        UPDATE signals SET comments_count = comments_count + 1 WHERE id = NEW.signal_id; END`,
  `CREATE TRIGGER comments_count_down AFTER DELETE ON comments BEGIN
        UPDATE signals SET comments_count = comments_count - 1 WHERE id = OLD.signal_id; END`,
];

const COLUMNS = `id, author_id, type_id, company_id, positive, employee, state, text, address, location_lng,
  location_lat, created_at, likes_count, comments_count, idempotency_key`;

/** PostgreSQL changes the column and its foreign key in place. */
async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await runStatements(db, [
    `ALTER TABLE signals ALTER COLUMN author_id DROP NOT NULL`,
    `ALTER TABLE signals DROP CONSTRAINT signals_author_id_fkey`,
    `ALTER TABLE signals ADD CONSTRAINT signals_author_id_fkey
      FOREIGN KEY (author_id) REFERENCES users(id) ON DELETE SET NULL`,
  ]);
}

/**
 * A signal outlives its filer's account: `author_id` becomes nullable and is set to null when the
 * account is deleted, instead of the signal going with it. SQLite changes a column's constraints
 * only by rebuilding the table, so this copies `signals` into a new table with the same rows, ids,
 * indexes and counters. Foreign keys are off meanwhile, so dropping the old table does not cascade
 * to the attachments, likes, comments and state changes that point at it; they point at the new
 * table once it has the old one's name.
 */
export const signalsOutliveAuthorsMigration: Migration = {
  async up(db) {
    if (dialectOf(db) === 'postgres') {
      await upPostgres(db);
      return;
    }
    const before = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(db);
    const foreignKeysWereOn = before.rows[0]?.foreign_keys === 1;
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    try {
      await db.transaction().execute(async (trx) => {
        const statements = [
          `DROP TRIGGER likes_count_up`,
          `DROP TRIGGER likes_count_down`,
          `DROP TRIGGER comments_count_up`,
          `DROP TRIGGER comments_count_down`,
          `CREATE TABLE signals_rebuilt (
            id INTEGER PRIMARY KEY,
            author_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
            type_id INTEGER NOT NULL REFERENCES post_types(id),
            company_id INTEGER NOT NULL REFERENCES companies(id),
            positive INTEGER NOT NULL CHECK (positive IN (0, 1)),
            employee INTEGER NOT NULL CHECK (employee IN (0, 1)),
            state TEXT NOT NULL CHECK (state IN ('open', 'processing', 'closed')),
            text TEXT,
            address TEXT NOT NULL,
            location_lng REAL,
            location_lat REAL,
            created_at INTEGER NOT NULL,
            likes_count INTEGER NOT NULL DEFAULT 0,
            comments_count INTEGER NOT NULL DEFAULT 0,
            idempotency_key TEXT
          )`,
          `INSERT INTO signals_rebuilt (${COLUMNS}) SELECT ${COLUMNS} FROM signals`,
          `DROP TABLE signals`,
          `ALTER TABLE signals_rebuilt RENAME TO signals`,
          `CREATE INDEX signals_feed_time ON signals(positive, created_at DESC, id DESC)`,
          `CREATE INDEX signals_feed_likes ON signals(positive, likes_count DESC, created_at DESC, id DESC)`,
          `CREATE INDEX signals_author ON signals(author_id, created_at DESC, id DESC)`,
          `CREATE INDEX signals_state ON signals(state, created_at DESC, id DESC)`,
          `CREATE INDEX signals_company ON signals(company_id, created_at DESC)`,
          `CREATE INDEX signals_type ON signals(type_id)`,
          `CREATE INDEX signals_location ON signals(location_lat, location_lng) WHERE location_lat IS NOT NULL`,
          `CREATE UNIQUE INDEX signals_idempotency ON signals(author_id, idempotency_key)
            WHERE idempotency_key IS NOT NULL`,
          ...COUNTER_TRIGGERS,
        ];
        for (const statement of statements) await sql.raw(statement).execute(trx);
        const broken = await sql`PRAGMA foreign_key_check`.execute(trx);
        if (broken.rows.length > 0) {
          throw new Error(`rebuilt signals break ${broken.rows.length} foreign keys`);
        }
      });
    } finally {
      if (foreignKeysWereOn) await sql`PRAGMA foreign_keys = ON`.execute(db);
    }
  },
};
