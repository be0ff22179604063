/*
 * Files signals through a running server and checks that the feed_changes total grows by the same
 * amount for each, even when 24 are filed together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_CHANGE_SHARDS } from '../src/db/migrations/0027_filing_rate_feed_change_shards.js';
import { ROOMY_RATE_LIMITS, startWorld, testDialect, type World } from './helpers.js';

let world: World;
beforeAll(async () => {
  world = await startWorld({ rateLimits: ROOMY_RATE_LIMITS });
});
afterAll(() => world.server.close());

/**
 * Ordering by id lets the rows of before and after be paired by position.
 */
const counts = () =>
  world.server.database.db.selectFrom('feed_changes').select(['id', 'count']).orderBy('id').execute();
/**
 * A count can arrive as a string, and adding it unconverted would join text.
 */
const total = (rows: { count: number | string }[]) => rows.reduce((sum, row) => sum + Number(row.count), 0);

describe("the count of the feed's changes", () => {
  it('rises alike for each of many signals filed at once, spread over its rows on PostgreSQL', async () => {
    // What one filing adds (on SQLite its cells on the map are an update of its own), then 24 at once.
    const first = total(await counts());
    await world.file(world.alice);
    const before = await counts();
    // One filing alone sets the measure: if it adds 2, the next 24 must add 48, and a lost update
    // would fall short.
    const each = total(before) - first;
    expect(each).toBeGreaterThan(0);
    await Promise.all(Array.from({ length: 24 }, () => world.file(world.alice)));
    const after = await counts();
    expect(total(after) - total(before)).toBe(24 * each);
    const raised = after.filter((row, i) => Number(row.count) > Number(before[i]?.count ?? 0));
    if (testDialect() === 'postgres') {
      expect(after).toHaveLength(FEED_CHANGE_SHARDS);
      expect(raised.length).toBeGreaterThan(1);
    } else {
      expect(after.map((row) => row.id)).toEqual([1]);
    }
  });
});
