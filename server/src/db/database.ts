import { SQLITE_SYNCHRONOUS } from './lightCommit.js';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  type AccessMode,
  type IsolationLevel,
  Kysely,
  type Migration,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
  TransactionBuilder,
} from 'kysely';
import pg from 'pg';
import { isPostgresUrl, isRetryable, type SqlDialect } from './dialect.js';
import { startCheckpointer } from './checkpointer.js';
import { MIGRATIONS, migrateToLatest } from './migrations.js';
import type { Db, Schema } from './schema.js';

export type Database = {
  dialect: SqlDialect;
  db: Db;
  /** The raw SQLite connection, for pragmas and checks; asking for it on PostgreSQL is an error. */
  readonly sqlite: BetterSqlite3.Database;
  /** The PostgreSQL pool (the real-time channel's cluster adapter shares it); null on SQLite. */
  readonly pool: pg.Pool | null;
  /** The migrations this opening ran, in order (none when the schema was up to date). */
  readonly appliedMigrations: readonly string[];
  close(): Promise<void>;
};

/** Turns `sqlite::memory:`, `sqlite:path`, `file:path` or a plain path into a better-sqlite3 file name. */
export function sqliteFileName(databaseUrl: string): string {
  if (databaseUrl === 'sqlite::memory:' || databaseUrl === ':memory:') return ':memory:';
  const stripped = databaseUrl.replace(/^sqlite:(\/\/)?/, '').replace(/^file:(\/\/)?/, '');
  if (stripped === '') throw new Error(`DATABASE_URL names no file: "${databaseUrl}"`);
  return stripped;
}

type Migrations = Readonly<Record<string, Migration>>;

/** Opens (creating when needed) the database, sets it up and runs the migrations (all, unless told which). */
export async function openDatabase(
  databaseUrl: string,
  options: { migrations?: Migrations } = {},
): Promise<Database> {
  const migrations = options.migrations ?? MIGRATIONS;
  return isPostgresUrl(databaseUrl)
    ? openPostgres(databaseUrl, migrations)
    : openSqlite(databaseUrl, migrations);
}

async function migrated(db: Db, migrations: Migrations): Promise<string[]> {
  try {
    return await migrateToLatest(db as Kysely<unknown>, migrations);
  } catch (error) {
    await db.destroy();
    throw error;
  }
}

/** How many prepared statements an SQLite connection keeps for reuse. */
const KEPT_STATEMENTS = 256;

type KeptStatement = { statement: BetterSqlite3.Statement; view: SqliteStatement };

/**
 * A statement as Kysely uses it. One that answers rows hands them over as arrays, made into records
 * here with the column names read once: better-sqlite3 builds each row's record anew, which costs a
 * feed page about a third of its query.
 */
function viewOf(statement: BetterSqlite3.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  statement.raw(true);
  const record = (values: unknown[]): Record<string, unknown> => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i += 1) row[names[i] as string] = values[i];
    return row;
  };
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(record),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield record(values);
    },
  };
}

/**
 * The connection as Kysely sees it, keeping each prepared statement for the next query of the same
 * text (a feed page runs the same few texts over and over; preparing one costs as much as running it).
 * The least recently used statement goes first; one still being iterated is never handed out twice.
 */
function reusingStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, KeptStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text) {
      const found = kept.get(text);
      kept.delete(text);
      if (found !== undefined && !found.statement.busy) {
        kept.set(text, found);
        return found.view;
      }
      const statement = sqlite.prepare(text);
      const fresh = { statement, view: viewOf(statement) };
      kept.set(text, fresh);
      if (kept.size > KEPT_STATEMENTS) {
        const oldest = kept.keys().next();
        if (!oldest.done) kept.delete(oldest.value);
      }
      return fresh.view;
    },
  };
}

async function openSqlite(databaseUrl: string, migrations: Migrations): Promise<Database> {
  const fileName = sqliteFileName(databaseUrl);
  if (fileName !== ':memory:') mkdirSync(dirname(fileName), { recursive: true });
  const sqlite = new BetterSqlite3(fileName);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a signal whose answer went out survives a crash of the process or the machine.
  sqlite.pragma(`synchronous = ${SQLITE_SYNCHRONOUS}`);
  sqlite.pragma('foreign_keys = ON');
  // What is deleted is overwritten with zeros, not left in the file's free pages (a deleted account's
  // number among them).
  sqlite.pragma('secure_delete = ON');
  sqlite.pragma('busy_timeout = 5000');
  // SQLite's own lower() knows only ASCII; text searches of Cyrillic need every script's lower case.
  sqlite.function('lower_any', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? text.toLocaleLowerCase('bg') : text,
  );
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
  const appliedMigrations = await migrated(db, migrations);
  const checkpointer = fileName === ':memory:' ? null : startCheckpointer(sqlite, fileName);
  await checkpointer?.ready;
  const close = async () => {
    await checkpointer?.close();
    await db.destroy();
  };
  return { dialect: 'sqlite', db, sqlite, pool: null, appliedMigrations, close };
}

/** How often a transaction that lost a race (a deadlock, a serialization failure) is run again. */
const TRANSACTION_ATTEMPTS = 8;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A transaction builder that runs the transaction again when PostgreSQL rolled it back for losing a
 * race with another one (a deadlock between two processes, say). The callback then runs again from
 * the start on a fresh transaction, so it must do nothing but database work, which every
 * transaction of this server does (messages and events go out after the commit).
 */
class RetryingTransactionBuilder<DB> extends TransactionBuilder<DB> {
  readonly #inner: TransactionBuilder<DB>;

  constructor(inner: TransactionBuilder<DB>) {
    // The inner builder holds the connection and the settings; this one only decides on running again.
    super({} as never);
    this.#inner = inner;
  }

  override setAccessMode(accessMode: AccessMode): TransactionBuilder<DB> {
    return new RetryingTransactionBuilder(this.#inner.setAccessMode(accessMode));
  }

  override setIsolationLevel(isolationLevel: IsolationLevel): TransactionBuilder<DB> {
    return new RetryingTransactionBuilder(this.#inner.setIsolationLevel(isolationLevel));
  }

  override async execute<T>(callback: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.#inner.execute(callback);
      } catch (error) {
        if (!isRetryable(error) || attempt >= TRANSACTION_ATTEMPTS) throw error;
        // A random wait, growing with each try, so the two sides of a deadlock do not meet again.
        await pause(Math.random() * 10 * 2 ** attempt);
      }
    }
  }
}

class PostgresKysely<DB> extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return new RetryingTransactionBuilder(super.transaction());
  }
}

/** BIGINT columns hold ids and times in milliseconds: numbers, never beyond 2^53. */
function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value))
    throw new Error(`a whole number out of JavaScript's exact range: ${text}`);
  return value;
}

async function openPostgres(databaseUrl: string, migrations: Migrations): Promise<Database> {
  const types = new pg.TypeOverrides();
  types.setTypeParser(pg.types.builtins.INT8, wholeNumber);
  // A request waits at most ten seconds for a connection, then fails, rather than hanging while the
  // database is out of reach.
  const pool = new pg.Pool({ connectionString: databaseUrl, types, connectionTimeoutMillis: 10_000 });
  // A broken idle connection is dropped by the pool, and the next query opens a new one; a query
  // under way on it fails on its own and answers its request with an error.
  pool.on('error', () => undefined);
  // A connection held out of the pool (the real-time channel's listening one) reports its loss on
  // itself; unheard, that would end the process when the database goes away. Its holder sees the end.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new PostgresKysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const appliedMigrations = await migrated(db, migrations);
  return {
    dialect: 'postgres',
    db,
    pool,
    appliedMigrations,
    get sqlite(): BetterSqlite3.Database {
      throw new Error('this database is PostgreSQL, not SQLite');
    },
    close: () => db.destroy(),
  };
}
