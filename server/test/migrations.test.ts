import { POSITIVE_PICTURE_KEY, POSITIVE_POST_TYPE_NAME } from '@zirel/contract';
import type { Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/database.js';
import { MIGRATIONS, migrateToLatest, seededPostTypes } from '../src/db/migrations.js';
import { initialMigration } from '../src/db/migrations/0001_initial.js';
import { postTypeMigration } from '../src/db/migrations/postTypeMigration.js';
import { createRepositories } from '../src/db/repositories/index.js';
import { toPostType } from '../src/domain/recordMapper.js';
import { testConfig } from './helpers.js';

let database: Database | undefined;
afterEach(async () => {
  await database?.close();
  database = undefined;
});

const later = {
  ...MIGRATIONS,
  '0002_post_type_example': postTypeMigration([
    { name: 'Пример', employee: false, picturePath: 'app_pictures/post_types/primer.jpg' },
  ]),
};

describe('migrations', () => {
  it('start with frozen categories whose positive one is the contract’s', () => {
    expect(Object.isFrozen(initialMigration.postTypes)).toBe(true);
    expect(initialMigration.postTypes.every((seed) => Object.isFrozen(seed))).toBe(true);
    expect(initialMigration.postTypes.filter((seed) => seed.employee === null)).toEqual([
      { name: POSITIVE_POST_TYPE_NAME, employee: null, picturePath: POSITIVE_PICTURE_KEY },
    ]);
    expect(seededPostTypes()).toEqual([...initialMigration.postTypes]);
  });

  it('add a later category after the existing ones, with its picture, on a database made before', async () => {
    const { storage } = testConfig();
    const opened = await openDatabase('sqlite::memory:');
    database = opened;
    const repos = createRepositories(opened.db);
    const before = await repos.postTypes.list();
    await migrateToLatest(opened.db as Kysely<unknown>, later);
    await migrateToLatest(opened.db as Kysely<unknown>, later);
    const after = await repos.postTypes.list();
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((row) => toPostType(row, storage))).toEqual([
      {
        _id: expect.any(String),
        name: 'Пример',
        employee: false,
        defaultPicture: `${storage.publicUrl}/${storage.picturesBucket}/app_pictures/post_types/primer.jpg`,
      },
    ]);
    expect(seededPostTypes(later).at(-1)).toEqual({
      name: 'Пример',
      employee: false,
      picturePath: 'app_pictures/post_types/primer.jpg',
    });
  });
});
