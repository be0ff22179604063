import { POSITIVE_POST_TYPE_NAME } from '@zirel/contract';
import type { Db, PostTypeRow } from '../schema.js';

export function createPostTypesRepository(db: Db) {
  return {
    list(): Promise<PostTypeRow[]> {
      return db.selectFrom('post_types').selectAll().orderBy('position').execute();
    },

    findById(id: number): Promise<PostTypeRow | undefined> {
      return db.selectFrom('post_types').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findByIds(ids: readonly number[]): Promise<PostTypeRow[]> {
      if (ids.length === 0) return Promise.resolve([]);
      return db.selectFrom('post_types').selectAll().where('id', 'in', ids).execute();
    },

    /** The category every positive signal carries. */
    findPositive(): Promise<PostTypeRow | undefined> {
      return db
        .selectFrom('post_types')
        .selectAll()
        .where('name', '=', POSITIVE_POST_TYPE_NAME)
        .executeTakeFirst();
    },
  };
}
