/*
 * Creates the first tables, indexes and counter triggers, then fills the category table. `up`
 * picks the column types and the trigger form by dialect, runs the statements in the order of the
 * list, and inserts the seeds last, since their table has to exist by then. The same frozen seed
 * array is exposed as `postTypes` and read by the insert loop, so what the migration declares and
 * what it writes cannot drift apart.
 */
import { sql } from 'kysely';
import { columnTypes, dialectOf } from '../dialect.js';
import { type PostTypeMigration, type PostTypeSeed, runStatements } from './postTypeMigration.js';

/**
 * The categories every installation starts with, written out in full and frozen: what this migration
 * did must never change, so nothing here is read from elsewhere (not even the contract's name of the
 * positive category). A new category is a new migration (`postTypeMigration`); a renamed one too.
 */
const INITIAL_POST_TYPES: readonly PostTypeSeed[] = Object.freeze(
  [
    { name: 'Заплата в плик', employee: true, picturePath: 'app_pictures/post_types/zaplata-v-plik.jpg' },
    {
      name: 'Неплатен извънреден труд',
      employee: true,
      picturePath: 'app_pictures/post_types/neplaten-izvanreden-trud.jpg',
    },
    {
      name: 'Забавено възнаграждение',
      employee: true,
      picturePath: 'app_pictures/post_types/zabaveno-vaznagrazhdenie.jpg',
    },
    {
      name: 'Работа без трудов договор',
      employee: true,
      picturePath: 'app_pictures/post_types/bez-trudov-dogovor.jpg',
    },
    {
      name: 'Отказан платен отпуск',
      employee: true,
      picturePath: 'app_pictures/post_types/otkazan-otpusk.jpg',
    },
    {
      name: 'Опасни условия на труд',
      employee: true,
      picturePath: 'app_pictures/post_types/opasni-usloviya.jpg',
    },
    { name: 'Тормоз на работното място', employee: true, picturePath: 'app_pictures/post_types/tormoz.jpg' },
    { name: 'Дискриминация', employee: true, picturePath: 'app_pictures/post_types/diskriminatsiya.jpg' },
    {
      name: 'Некачествена стока',
      employee: false,
      picturePath: 'app_pictures/post_types/nekachestvena-stoka.jpg',
    },
    {
      name: 'Лошо обслужване',
      employee: false,
      picturePath: 'app_pictures/post_types/losho-obsluzhvane.jpg',
    },
    {
      name: 'Отказана рекламация',
      employee: false,
      picturePath: 'app_pictures/post_types/otkazana-reklamatsiya.jpg',
    },
    {
      name: 'Подвеждащи цени',
      employee: false,
      picturePath: 'app_pictures/post_types/podvezhdashti-tseni.jpg',
    },
    {
      name: 'Липса на касова бележка',
      employee: false,
      picturePath: 'app_pictures/post_types/lipsa-na-kasova-belezhka.jpg',
    },
    {
      name: 'Нехигиенични условия',
      employee: false,
      picturePath: 'app_pictures/post_types/nehigienichni-usloviya.jpg',
    },
    { name: 'Позитивен сигнал', employee: null, picturePath: 'app_pictures/positiven_signal.jpg' },
  ].map((seed) => Object.freeze(seed)),
);

/** The counters of likes and comments on SQLite: a trigger per change. */
const SQLITE_COUNTERS = [
  `CREATE TRIGGER likes_count_up AFTER INSERT ON likes BEGIN
        UPDATE signals SET likes_count = likes_count + 1 WHERE id = NEW.signal_id; END`,
  `CREATE TRIGGER likes_count_down AFTER DELETE ON likes BEGIN
        UPDATE signals SET likes_count = likes_count - 1 WHERE id = OLD.signal_id; END`,
  `CREATE TRIGGER comments_count_up AFTER INSERT ON comments BEGIN
        UPDATE signals SET comments_count = comments_count + 1 WHERE id = NEW.signal_id; END`,
  `CREATE TRIGGER comments_count_down AFTER DELETE ON comments BEGIN
        UPDATE signals SET comments_count = comments_count - 1 WHERE id = OLD.signal_id; END`,
];

/** The same counters on PostgreSQL, whose triggers call a function. */
const POSTGRES_FUNCTIONS = [
  ...(['likes', 'comments'] as const).flatMap((table) => [
    `CREATE FUNCTION ${table}_count_follow() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP = 'INSERT' THEN
          UPDATE signals SET ${table}_count = ${table}_count + 1 WHERE id = NEW.signal_id;
        ELSE
          UPDATE signals SET ${table}_count = ${table}_count - 1 WHERE id = OLD.signal_id;
        END IF;
        RETURN NULL;
      END $$`,
    `CREATE TRIGGER ${table}_count_up AFTER INSERT ON ${table}
      FOR EACH ROW EXECUTE FUNCTION ${table}_count_follow()`,
    `CREATE TRIGGER ${table}_count_down AFTER DELETE ON ${table}
      FOR EACH ROW EXECUTE FUNCTION ${table}_count_follow()`,
  ]),
];

/**
 * The schema, its indexes and triggers, and the first categories. The tables are the same on both
 * databases; only the column types that differ (`columnTypes`) and the form of the triggers do.
 */
export const initialMigration: PostTypeMigration = {
  postTypes: INITIAL_POST_TYPES,
  // There is no `down`, so the migrator has no step that undoes this one. Everything goes through
  // the `db` it is given, which keeps the work inside whatever transaction the migrator has
  // opened.
  async up(db) {
    // Used twice: for the column types below, and at the end of the list to choose between the
    // trigger functions and the plain triggers.
    const dialect = dialectOf(db);
    // Supplies the fragments spliced into the SQL text: `key` for generated ids, `big` for
    // references and times, `real` for coordinates, and `withoutRowid` as a suffix after the
    // closing bracket of `likes`.
    const t = columnTypes(dialect);
    // The order matters: a table comes after those it references, so `users`, `companies` and
    // `post_types` precede `signals`, which precedes `attachments`, `likes` and `comments`; the
    // triggers come last because they name three of these tables. Deleting a user cascades to
    // their tokens, signals, likes and comments, while a company or category that a signal still
    // uses cannot be deleted. Cascaded deletes fire the triggers too: when a user who liked
    // someone else's signal is removed, its `likes_count` goes from 3 to 2. Each trigger or
    // function is one entry, as its body contains semicolons of its own.
    await runStatements(db, [
      `CREATE TABLE users (
        id ${t.key},
        phone_number TEXT NOT NULL UNIQUE,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        profile_picture TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('user', 'admin')),
        push_token TEXT,
        created_at ${t.big} NOT NULL
      )`,
      `CREATE TABLE tokens (
        id ${t.key},
        user_id ${t.big} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at ${t.big} NOT NULL
      )`,
      `CREATE INDEX tokens_user ON tokens(user_id)`,
      `CREATE TABLE codes (
        phone_number TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at ${t.big} NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        failures_since ${t.big}
      )`,
      `CREATE TABLE code_requests (
        id ${t.key},
        phone_number TEXT NOT NULL,
        client_address TEXT NOT NULL,
        requested_at ${t.big} NOT NULL
      )`,
      `CREATE INDEX code_requests_phone ON code_requests(phone_number, requested_at)`,
      `CREATE INDEX code_requests_address ON code_requests(client_address, requested_at)`,
      `CREATE TABLE companies (
        id ${t.key},
        name TEXT NOT NULL,
        name_key TEXT NOT NULL UNIQUE,
        created_at ${t.big} NOT NULL
      )`,
      `CREATE TABLE post_types (
        id ${t.key},
        name TEXT NOT NULL UNIQUE,
        employee INTEGER CHECK (employee IN (0, 1)),
        picture_path TEXT NOT NULL,
        position INTEGER NOT NULL
      )`,
      `CREATE TABLE signals (
        id ${t.key},
        author_id ${t.big} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type_id ${t.big} NOT NULL REFERENCES post_types(id),
        company_id ${t.big} NOT NULL REFERENCES companies(id),
        positive INTEGER NOT NULL CHECK (positive IN (0, 1)),
        employee INTEGER NOT NULL CHECK (employee IN (0, 1)),
        state TEXT NOT NULL CHECK (state IN ('open', 'processing', 'closed')),
        text TEXT,
        address TEXT NOT NULL,
        location_lng ${t.real},
        location_lat ${t.real},
        created_at ${t.big} NOT NULL,
        likes_count INTEGER NOT NULL DEFAULT 0,
        comments_count INTEGER NOT NULL DEFAULT 0
      )`,
      // The feed reads newest first or most supported first within one polarity.
      `CREATE INDEX signals_feed_time ON signals(positive, created_at DESC, id DESC)`,
      `CREATE INDEX signals_feed_likes ON signals(positive, likes_count DESC, created_at DESC, id DESC)`,
      `CREATE INDEX signals_author ON signals(author_id, created_at DESC, id DESC)`,
      `CREATE INDEX signals_state ON signals(state, created_at DESC, id DESC)`,
      `CREATE INDEX signals_company ON signals(company_id, created_at DESC)`,
      `CREATE INDEX signals_type ON signals(type_id)`,
      `CREATE INDEX signals_location ON signals(location_lat, location_lng) WHERE location_lat IS NOT NULL`,
      `CREATE TABLE attachments (
        id ${t.key},
        signal_id ${t.big} NOT NULL REFERENCES signals(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        type TEXT NOT NULL CHECK (type = 'picture'),
        url TEXT NOT NULL
      )`,
      `CREATE INDEX attachments_signal ON attachments(signal_id, position)`,
      `CREATE TABLE likes (
        signal_id ${t.big} NOT NULL REFERENCES signals(id) ON DELETE CASCADE,
        user_id ${t.big} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at ${t.big} NOT NULL,
        PRIMARY KEY (signal_id, user_id)
      )${t.withoutRowid}`,
      `CREATE INDEX likes_user ON likes(user_id, created_at DESC)`,
      `CREATE TABLE comments (
        id ${t.key},
        signal_id ${t.big} NOT NULL REFERENCES signals(id) ON DELETE CASCADE,
        user_id ${t.big} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        text TEXT NOT NULL,
        created_at ${t.big} NOT NULL
      )`,
      `CREATE INDEX comments_signal ON comments(signal_id, created_at, id)`,
      // The counters stay right whoever writes likes and comments.
      ...(dialect === 'postgres' ? POSTGRES_FUNCTIONS : SQLITE_COUNTERS),
    ]);
    // Positions start at 1 and follow the array, so the 15 seeds take 1 to 15. Reordering the
    // array would change what a new installation gets compared with those already migrated.
    let position = 0;
    // The inserts run one after another, each awaited, so a failing one ends the loop and fails
    // the migration.
    for (const seed of INITIAL_POST_TYPES) {
      position += 1;
      // The column is an INTEGER holding three states: true becomes 1, false becomes 0 and null
      // stays null. Null is tested first because it is falsy and would otherwise be stored as 0,
      // turning a category for neither side into a non-employee one. The column's CHECK lets null
      // through, since a comparison with NULL is unknown rather than false. `signals.employee`
      // differs: it is NOT NULL, so a signal always has to hold 0 or 1.
      const employee = seed.employee === null ? null : seed.employee ? 1 : 0;
      // The values are bound as parameters, not spliced into the text as the column types above
      // are. The id is left out for the database to generate. The ninth seed, 'Некачествена
      // стока', is stored with employee 0 and position 9; the last, 'Позитивен сигнал', with
      // employee null and position 15. `name` is UNIQUE and there is no conflict clause, so a
      // repeated name raises an error instead of being skipped.
      await sql`INSERT INTO post_types (name, employee, picture_path, position)
        VALUES (${seed.name}, ${employee}, ${seed.picturePath}, ${position})`.execute(db);
    }
  },
};
