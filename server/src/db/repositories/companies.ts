import { sql } from 'kysely';
import { comparableForm } from '../../domain/plainText.js';
import { unpublishedIfFiledAfter } from '../../domain/signalRules.js';
import { isUniqueViolation } from '../dialect.js';
import type { CompanyRow, Db } from '../schema.js';
import type { SignalVisibility } from './signals.js';

/**
 * The key companies are compared by: in NFKC without any default-ignorable character (so that
 * look-alike spellings are one company), trimmed, one space between words, lower case in any script.
 */
export function companyKey(name: string): string {
  return comparableForm(name).trim().replace(/\s+/g, ' ').toLocaleLowerCase('bg');
}

/** Escapes LIKE's wildcards so typed text matches only itself. */
export function likeEscape(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

export function createCompaniesRepository(db: Db) {
  return {
    findByIds(ids: readonly number[]): Promise<CompanyRow[]> {
      if (ids.length === 0) return Promise.resolve([]);
      return db.selectFrom('companies').selectAll().where('id', 'in', ids).execute();
    },

    findByName(name: string): Promise<CompanyRow | undefined> {
      return db
        .selectFrom('companies')
        .selectAll()
        .where('name_key', '=', companyKey(name))
        .executeTakeFirst();
    },

    /** The company of this name in any letter case, created with the name as given when there is none. */
    async findOrCreate(name: string, now: number): Promise<CompanyRow> {
      const trimmed = name.trim();
      const key = companyKey(trimmed);
      await db
        .insertInto('companies')
        .values({ name: trimmed, name_key: key, created_at: now })
        .onConflict((oc) => oc.column('name_key').doNothing())
        .execute();
      return db.selectFrom('companies').selectAll().where('name_key', '=', key).executeTakeFirstOrThrow();
    },

    /** How each of these people spelt each of these companies in their signals. */
    async spellings(
      companyIds: readonly number[],
      authorIds: readonly number[],
    ): Promise<{ authorId: number; companyId: number; spelling: string }[]> {
      if (companyIds.length === 0 || authorIds.length === 0) return [];
      const rows = await db
        .selectFrom('signals')
        .select(['author_id', 'company_id', 'company_spelling'])
        .distinct()
        .where('company_id', 'in', companyIds)
        .where('author_id', 'in', [...new Set(authorIds)])
        .where('company_spelling', 'is not', null)
        .execute();
      return rows.map((row) => ({
        authorId: Number(row.author_id),
        companyId: Number(row.company_id),
        spelling: row.company_spelling ?? '',
      }));
    },

    /** Those of the companies that a public signal names (`isPublic`), by their ids. */
    async publicIds(ids: readonly number[], now: number): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db
        .selectFrom('signals')
        .select('company_id')
        .distinct()
        .where('company_id', 'in', ids)
        .where('confidential', '=', 0)
        .where((eb) =>
          eb.or([eb('state', '!=', 'open'), eb('created_at', '<=', unpublishedIfFiledAfter(now))]),
        )
        .execute();
      return new Set(rows.map((row) => Number(row.company_id)));
    },

    /**
     * Companies whose name contains the text in any letter case, by name, among those named in at least
     * one signal the visibility lets through.
     */
    async search(text: string, limit: number, visibility: SignalVisibility): Promise<CompanyRow[]> {
      const key = companyKey(text);
      return db
        .selectFrom('companies')
        .selectAll()
        .where(sql<boolean>`name_key LIKE ${`%${likeEscape(key)}%`} ESCAPE '\\'`)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('signals')
              .select('signals.id')
              .whereRef('signals.company_id', '=', 'companies.id')
              .where((eb) => {
                if (visibility.all) return eb.lit(true);
                const published = eb.and([
                  eb('signals.confidential', '=', 0),
                  eb.or([
                    eb('signals.state', '!=', 'open'),
                    eb('signals.created_at', '<=', visibility.openFiledBy),
                  ]),
                ]);
                return visibility.authorId === null
                  ? published
                  : eb.or([published, eb('signals.author_id', '=', visibility.authorId)]);
              }),
          ),
        )
        .orderBy('name_key')
        .limit(limit)
        .execute();
    },

    /** Renames; answers "taken" when another company already has this name. */
    rename(id: number, name: string): Promise<'renamed' | 'taken' | 'missing'> {
      const trimmed = name.trim();
      const key = companyKey(trimmed);
      // The check answers the usual case; a rename racing this one in another process meets the unique key.
      return db
        .transaction()
        .execute(async (trx) => {
          const other = await trx
            .selectFrom('companies')
            .select('id')
            .where('name_key', '=', key)
            .where('id', '!=', id)
            .executeTakeFirst();
          if (other) return 'taken';
          const result = await trx
            .updateTable('companies')
            .set({ name: trimmed, name_key: key })
            .where('id', '=', id)
            .executeTakeFirst();
          return result.numUpdatedRows > 0n ? 'renamed' : 'missing';
        })
        .catch((error: unknown) => {
          // Another process gave a company this name in the meantime: the unique key refused it.
          if (isUniqueViolation(error)) return 'taken' as const;
          throw error;
        });
    },
  };
}
