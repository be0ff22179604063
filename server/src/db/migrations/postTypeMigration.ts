import { type Kysely, type Migration, sql } from 'kysely';

/** A category a migration adds: its name, its kind and its picture's key in the fixed-pictures bucket. */
export type PostTypeSeed = Readonly<{
  name: string;
  /** true a worker category, false a client category, null the positive category */
  employee: boolean | null;
  /** key in the fixed-pictures bucket; `storage/pictures.ts` draws it (by the file name's slug) */
  picturePath: string;
}>;

/** A migration that adds categories, naming them so the storage can draw their pictures. */
export type PostTypeMigration = Migration & { readonly postTypes: readonly PostTypeSeed[] };

export async function runStatements(db: Kysely<unknown>, statements: readonly string[]): Promise<void> {
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * A later migration that adds categories after the existing ones, in the order given. A released
 * migration never changes; the next category is the next migration:
 *
 *   '0002_post_type_<slug>': postTypeMigration([
 *     { name: '…', employee: true, picturePath: 'app_pictures/post_types/<slug>.jpg' },
 *   ]),
 *
 * with a look for `<slug>` in `CATEGORY_LOOKS` of `storage/pictures.ts`.
 */
export function postTypeMigration(seeds: readonly PostTypeSeed[]): PostTypeMigration {
  const postTypes = Object.freeze(seeds.map((seed) => Object.freeze({ ...seed })));
  return {
    postTypes,
    async up(db) {
      for (const seed of postTypes) {
        const employee = seed.employee === null ? null : seed.employee ? 1 : 0;
        await sql`INSERT INTO post_types (name, employee, picture_path, position)
          VALUES (${seed.name}, ${employee}, ${seed.picturePath},
            (SELECT COALESCE(MAX(position), 0) + 1 FROM post_types))`.execute(db);
      }
    },
  };
}
