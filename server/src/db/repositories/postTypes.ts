import { POSITIVE_POST_TYPE_NAME } from '@zirel/contract';
import { migrationGeneration } from '../migrations.js';
import type { Db, PostTypeRow } from '../schema.js';

/**
 * The categories. Only migrations add or change them, so they are read once and kept until a
 * migration runs again in this process; an id not among them (a category a newer server process
 * added with its own migration) makes them read again.
 */
export function createPostTypesRepository(db: Db) {
  let kept: { generation: number; rows: Promise<PostTypeRow[]> } | null = null;

  function read(): Promise<PostTypeRow[]> {
    const rows = db.selectFrom('post_types').selectAll().orderBy('position').execute();
    kept = { generation: migrationGeneration(), rows };
    // A failed read is not kept: the next call reads again.
    rows.catch(() => {
      if (kept?.rows === rows) kept = null;
    });
    return rows;
  }

  function all(): Promise<PostTypeRow[]> {
    return kept !== null && kept.generation === migrationGeneration() ? kept.rows : read();
  }

  /** The kept categories, read again once when one of the ids is missing among them. */
  async function withIds(ids: readonly number[]): Promise<PostTypeRow[]> {
    const rows = await all();
    if (ids.every((id) => rows.some((row) => row.id === id))) return rows;
    return read();
  }

  return {
    /** Every category in its order. */
    async list(): Promise<PostTypeRow[]> {
      return [...(await all())];
    },

    async findById(id: number): Promise<PostTypeRow | undefined> {
      return (await withIds([id])).find((row) => row.id === id);
    },

    async findByIds(ids: readonly number[]): Promise<PostTypeRow[]> {
      if (ids.length === 0) return [];
      const wanted = new Set(ids);
      return (await withIds(ids)).filter((row) => wanted.has(row.id));
    },

    /** The category every positive signal carries. */
    async findPositive(): Promise<PostTypeRow | undefined> {
      return (await all()).find((row) => row.name === POSITIVE_POST_TYPE_NAME);
    },
  };
}
