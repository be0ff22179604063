import type { StorageConfig } from '../../config.js';
import type { PostTypeRecord } from '../../domain/records.js';
import { POSITIVE_POST_TYPE_NAME } from '../postTypeSeed.js';
import type { Db, PostTypeRow } from '../schema.js';

/** Public address of a fixed picture kept in the fixed-pictures bucket. */
export function fixedPictureUrl(storage: StorageConfig, key: string): string {
  return `${storage.publicUrl}/${storage.picturesBucket}/${key}`;
}

export function toPostTypeRecord(row: PostTypeRow, storage: StorageConfig): PostTypeRecord {
  return {
    _id: String(row.id),
    name: row.name,
    employee: row.employee === null ? null : row.employee === 1,
    defaultPicture: fixedPictureUrl(storage, row.picture_path),
  };
}

export function createPostTypesRepository(db: Db) {
  return {
    list(): Promise<PostTypeRow[]> {
      return db.selectFrom('post_types').selectAll().orderBy('position').execute();
    },

    findById(id: number): Promise<PostTypeRow | undefined> {
      return db.selectFrom('post_types').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findPositive(): Promise<PostTypeRow | undefined> {
      return db
        .selectFrom('post_types')
        .selectAll()
        .where('name', '=', POSITIVE_POST_TYPE_NAME)
        .executeTakeFirst();
    },
  };
}

export type PostTypesRepository = ReturnType<typeof createPostTypesRepository>;
