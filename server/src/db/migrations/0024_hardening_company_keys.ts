import { type Kysely, type Migration, sql } from 'kysely';
import { comparableForm } from '../../domain/plainText.js';

/** The key companies are compared by (`companyKey` of the companies' repository, as it is now). */
const keyOf = (name: string) => comparableForm(name).trim().replace(/\s+/g, ' ').toLocaleLowerCase('bg');
/** The name as it is shown, without the characters that drew nothing or reordered it. */
const shownName = (name: string) => comparableForm(name).trim().replace(/\s+/g, ' ');

/**
 * Companies are compared in NFKC without default-ignorable characters: the keys are made again, and
 * the companies whose names were spelt alike but for such characters become one, the first named
 * keeping its signals and theirs.
 */
export const hardeningCompanyKeysMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const { rows } = await sql<{ id: number | string; name: string }>`
      SELECT id, name FROM companies ORDER BY id`.execute(db);
    const kept = new Map<string, number>();
    const changed: { id: number; name: string; key: string }[] = [];
    for (const row of rows) {
      const id = Number(row.id);
      const key = keyOf(row.name);
      const first = kept.get(key);
      if (first !== undefined) {
        await sql`UPDATE signals SET company_id = ${first} WHERE company_id = ${id}`.execute(db);
        await sql`DELETE FROM companies WHERE id = ${id}`.execute(db);
        continue;
      }
      kept.set(key, id);
      changed.push({ id, name: shownName(row.name), key });
    }
    // Only once the look-alikes are gone, or a new key could meet the old key of another.
    for (const { id, name, key } of changed) {
      await sql`UPDATE companies SET name = ${name}, name_key = ${key} WHERE id = ${id}`.execute(db);
    }
  },
};
