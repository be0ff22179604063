import type { Migration } from 'kysely';
import { dialectOf } from '../dialect.js';
import { runStatements } from './postTypeMigration.js';

/**
 * Letters folded to a plain lower-case one (capitals to small, accents and breves dropped: "Й" and
 * "й" to "и", "É" to "e"), written out for PostgreSQL's `translate`, so the folding is the same
 * under any locale of the database (its `lower` changes only ASCII under the C locale). The same
 * folding as SQLite's `unicode61` tokenizer with `remove_diacritics 2`, for the Latin and Cyrillic
 * letters.
 */
export function foldedLetters(): { from: string; to: string } {
  let from = '';
  let to = '';
  const ranges: Array<[number, number]> = [
    [0x41, 0x5a],
    [0xc0, 0x17f],
    [0x400, 0x45f],
  ];
  for (const [first, last] of ranges) {
    for (let code = first; code <= last; code += 1) {
      const letter = String.fromCodePoint(code);
      const folded = letter.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
      if (folded !== letter && [...folded].length === 1) {
        from += letter;
        to += folded;
      }
    }
  }
  return { from, to };
}

function quoted(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** What a signal is found by, for PostgreSQL: the company weighs most, then category, address, text. */
const POSTGRES_DOCUMENT = `
  setweight(to_tsvector('simple', search_fold(company)), 'A')
  || setweight(to_tsvector('simple', search_fold(category)), 'B')
  || setweight(to_tsvector('simple', search_fold(address)), 'C')
  || setweight(to_tsvector('simple', search_fold(body)), 'D')`;

/**
 * The signals' search: every signal's company, category, address and text as words, kept in step
 * with the signals, the companies' names and the categories' names by triggers.
 *
 * SQLite: an FTS5 table (rowid = the signal's id) with the `unicode61` tokenizer, which folds case
 * and removes diacritics. PostgreSQL: a table of `tsvector`s in the 'simple' configuration (words as
 * they are, no language's stemming) over text folded by `search_fold`, with a GIN index: a search
 * looks for word beginnings ("завод" finds "заводът") and ranks by the column a word was found in,
 * which the words' index answers and ranks directly; `pg_trgm` would match inside words too and
 * leave the ranking by column to be built beside it.
 *
 * A later rebuild of `signals`, `companies` or `post_types` on SQLite must make the triggers again.
 */
export const signalSearchMigration: Migration = {
  async up(db) {
    if (dialectOf(db) === 'postgres') {
      const { from, to } = foldedLetters();
      await runStatements(db, [
        `CREATE FUNCTION search_fold(value text) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
          SELECT translate(lower(coalesce(value, '')), ${quoted(from)}, ${quoted(to)}) $$`,
        `CREATE TABLE signals_search (
          id BIGINT PRIMARY KEY REFERENCES signals(id) ON DELETE CASCADE,
          document tsvector NOT NULL
        )`,
        `CREATE INDEX signals_search_document ON signals_search USING gin (document)`,
        `CREATE FUNCTION signal_search_document(signal_id BIGINT) RETURNS tsvector LANGUAGE sql STABLE AS $$
          SELECT ${POSTGRES_DOCUMENT}
          FROM (SELECT companies.name AS company, post_types.name AS category,
                  signals.address AS address, signals.text AS body
                FROM signals
                JOIN companies ON companies.id = signals.company_id
                JOIN post_types ON post_types.id = signals.type_id
                WHERE signals.id = signal_id) AS found $$`,
        `CREATE FUNCTION signal_search_follow() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            INSERT INTO signals_search (id, document) VALUES (NEW.id, signal_search_document(NEW.id))
            ON CONFLICT (id) DO UPDATE SET document = EXCLUDED.document;
            RETURN NULL;
          END $$`,
        `CREATE TRIGGER signals_search_add AFTER INSERT ON signals
          FOR EACH ROW EXECUTE FUNCTION signal_search_follow()`,
        `CREATE TRIGGER signals_search_change AFTER UPDATE OF text, address, company_id, type_id ON signals
          FOR EACH ROW EXECUTE FUNCTION signal_search_follow()`,
        `CREATE FUNCTION signal_search_rename() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            IF TG_TABLE_NAME = 'companies' THEN
              UPDATE signals_search SET document = signal_search_document(signals_search.id)
              FROM signals WHERE signals.id = signals_search.id AND signals.company_id = NEW.id;
            ELSE
              UPDATE signals_search SET document = signal_search_document(signals_search.id)
              FROM signals WHERE signals.id = signals_search.id AND signals.type_id = NEW.id;
            END IF;
            RETURN NULL;
          END $$`,
        `CREATE TRIGGER companies_search_rename AFTER UPDATE OF name ON companies
          FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION signal_search_rename()`,
        `CREATE TRIGGER post_types_search_rename AFTER UPDATE OF name ON post_types
          FOR EACH ROW WHEN (OLD.name IS DISTINCT FROM NEW.name) EXECUTE FUNCTION signal_search_rename()`,
        `INSERT INTO signals_search (id, document) SELECT signals.id, ${POSTGRES_DOCUMENT}
          FROM (SELECT signals.id, companies.name AS company, post_types.name AS category,
                  signals.address AS address, signals.text AS body
                FROM signals
                JOIN companies ON companies.id = signals.company_id
                JOIN post_types ON post_types.id = signals.type_id) AS signals`,
      ]);
      return;
    }
    const row = (signal: string) => `SELECT ${signal}.id, companies.name, post_types.name, ${signal}.address,
        coalesce(${signal}.text, '')
      FROM companies, post_types
      WHERE companies.id = ${signal}.company_id AND post_types.id = ${signal}.type_id`;
    await runStatements(db, [
      `CREATE VIRTUAL TABLE signals_search USING fts5(company, category, address, body,
        tokenize = 'unicode61 remove_diacritics 2')`,
      `INSERT INTO signals_search (rowid, company, category, address, body)
        SELECT signals.id, companies.name, post_types.name, signals.address, coalesce(signals.text, '')
        FROM signals
        JOIN companies ON companies.id = signals.company_id
        JOIN post_types ON post_types.id = signals.type_id`,
      `CREATE TRIGGER signals_search_add AFTER INSERT ON signals BEGIN
        INSERT INTO signals_search (rowid, company, category, address, body) ${row('NEW')}; END`,
      `CREATE TRIGGER signals_search_change AFTER UPDATE OF text, address, company_id, type_id ON signals BEGIN
        DELETE FROM signals_search WHERE rowid = OLD.id;
        INSERT INTO signals_search (rowid, company, category, address, body) ${row('NEW')}; END`,
      `CREATE TRIGGER signals_search_remove AFTER DELETE ON signals BEGIN
        DELETE FROM signals_search WHERE rowid = OLD.id; END`,
      `CREATE TRIGGER companies_search_rename AFTER UPDATE OF name ON companies
        WHEN OLD.name IS NOT NEW.name BEGIN
        UPDATE signals_search SET company = NEW.name
          WHERE rowid IN (SELECT id FROM signals WHERE company_id = NEW.id); END`,
      `CREATE TRIGGER post_types_search_rename AFTER UPDATE OF name ON post_types
        WHEN OLD.name IS NOT NEW.name BEGIN
        UPDATE signals_search SET category = NEW.name
          WHERE rowid IN (SELECT id FROM signals WHERE type_id = NEW.id); END`,
    ]);
  },
};
