import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import { initialMigration } from './migrations/0001_initial.js';
import type { PostTypeMigration, PostTypeSeed } from './migrations/postTypeMigration.js';

/**
 * Every migration by name; they run in the order of their names, each once per database. A released
 * migration never changes: a new table, column or category is a new entry here (a category with
 * `postTypeMigration`, see `migrations/postTypeMigration.ts`).
 */
export const MIGRATIONS: Readonly<Record<string, Migration | PostTypeMigration>> = {
  '0001_initial': initialMigration,
};

/** Every category the migrations add, in the order they add them. */
export function seededPostTypes(
  migrations: Readonly<Record<string, Migration | PostTypeMigration>> = MIGRATIONS,
): PostTypeSeed[] {
  return Object.keys(migrations)
    .sort()
    .flatMap((name) => {
      const migration = migrations[name];
      return migration && 'postTypes' in migration ? migration.postTypes : [];
    });
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(
  db: Kysely<unknown>,
  migrations: Readonly<Record<string, Migration>> = MIGRATIONS,
): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => ({ ...migrations }) };
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`, { cause: error });
  }
}
