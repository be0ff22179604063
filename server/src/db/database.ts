import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrateToLatest } from './migrations.js';
import type { Db, Schema } from './schema.js';

export type Database = {
  db: Db;
  /** The raw connection, for pragmas and checks. */
  sqlite: BetterSqlite3.Database;
  close(): Promise<void>;
};

/** Turns `sqlite::memory:`, `sqlite:path`, `file:path` or a plain path into a better-sqlite3 file name. */
export function sqliteFileName(databaseUrl: string): string {
  if (databaseUrl === 'sqlite::memory:' || databaseUrl === ':memory:') return ':memory:';
  const stripped = databaseUrl.replace(/^sqlite:(\/\/)?/, '').replace(/^file:(\/\/)?/, '');
  if (stripped === '') throw new Error(`DATABASE_URL names no file: "${databaseUrl}"`);
  return stripped;
}

function geoDistanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Opens (creating when needed) the database, sets its durability pragmas and runs the migrations. */
export async function openDatabase(databaseUrl: string): Promise<Database> {
  const fileName = sqliteFileName(databaseUrl);
  if (fileName !== ':memory:') mkdirSync(dirname(fileName), { recursive: true });
  const sqlite = new BetterSqlite3(fileName);
  sqlite.pragma('journal_mode = WAL');
  // FULL: a signal whose answer went out survives a crash of the process or the machine.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.function('geo_distance_km', { deterministic: true }, (lng1, lat1, lng2, lat2) =>
    geoDistanceKm(Number(lng1), Number(lat1), Number(lng2), Number(lat2)),
  );
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, sqlite, close: () => db.destroy() };
}
