/*
 * Checks that the desk's table and figures, asked for one company by its id, leave out a company
 * whose name merely contains the same word. Each test gets a world of its own, and `seed` files
 * three signals there and takes the company's id from the desk's own rows, as a caller would. The
 * tests then send that id as `companyId` through `desk` to the table and the statistics, also with
 * values that match no company and with a member's token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DeskPage, type DeskStatistics, ENDPOINTS } from '@zirel/contract';
import { negativeSignal, startWorld, type World } from './helpers.js';

let world: World;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.server.close());

/**
 * Gives back the status without asserting it, so that the refusals can use it too. The default
 * token is read at each call, after `beforeEach` has set `world`.
 */
async function desk<T>(path: string, body: Record<string, unknown>, token = world.admin.token) {
  const answer = await world.server.call(path, body, token);
  return { status: answer.status, payload: answer.body.payload as T };
}

describe("an employer's page on the desk", () => {
  /** Two companies, one's name inside the other's, so a part of a name would find both. */
  async function seed() {
    const type = world.typeId('Заплата в плик');
    const billa = [
      await world.file(world.alice, negativeSignal(type, { company: 'Билла' })),
      await world.file(world.bob, negativeSignal(type, { company: 'Билла' })),
    ];
    await world.file(world.alice, negativeSignal(type, { company: 'Билла България' }));
    const { rows } = (await desk<DeskPage>(ENDPOINTS.DESK_SIGNALS, { company: 'Билла' })).payload;
    // The filter by name is expected to find both companies, so the id is taken by the exact name
    // and not from the first row.
    const id = rows.find((row) => row.company.name === 'Билла')?.company._id;
    expect(id).toBeDefined();
    return { id: id ?? '', billa };
  }

  it("gathers that company's signals and figures only", async () => {
    const { id, billa } = await seed();
    // Moving one of the two signals on makes the expected figures differ: open 1 and processing 1
    // out of 2.
    await world.server.call(
      ENDPOINTS.CHANGE_STATE,
      { _id: billa[0], state: 'processing' },
      world.admin.token,
    );
    const page = (await desk<DeskPage>(ENDPOINTS.DESK_SIGNALS, { companyId: id })).payload;
    // Both sides are sorted because the order of the rows is not in question here.
    expect(page.rows.map((row) => row._id).sort()).toEqual([...billa].sort());
    expect(page.total).toBe(2);
    const figures = (await desk<DeskStatistics>(ENDPOINTS.DESK_STATISTICS, { companyId: id })).payload;
    expect(figures.total).toMatchObject({ total: 2, open: 1, processing: 1, closed: 0 });
    expect(figures.byCompany.map((group) => group.key)).toEqual(['Билла']);
  });

  it.each([
    { name: 'an id of no company', companyId: '999999' },
    { name: 'a name instead of an id', companyId: 'Билла' },
  ])('answers $name with no rows', async ({ companyId }) => {
    // With three signals stored, an ignored or loosely matched `companyId` would show up as rows.
    await seed();
    const answer = await desk<DeskPage>(ENDPOINTS.DESK_SIGNALS, { companyId });
    expect(answer.status).toBe(200);
    expect(answer.payload).toMatchObject({ rows: [], total: 0 });
  });

  it('is for administrators only', async () => {
    const { id } = await seed();
    expect((await desk(ENDPOINTS.DESK_SIGNALS, { companyId: id }, world.alice.token)).status).toBe(403);
    expect((await desk(ENDPOINTS.DESK_STATISTICS, { companyId: id }, world.alice.token)).status).toBe(403);
  });
});
