/*
 * Checks which spelling of a company's name a filer is shown when two people name the same company
 * differently. While no public signal names it, each filer sees their own spelling, though both
 * signals share one company id; once a public one does, the stored name is answered. Signals
 * become public here in two ways, by an administrator's change of state and by moving the test
 * clock.
 */
import type { ListedSignal, SignalDetail } from '@zirel/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PUBLICATION_DELAY_MS } from '../src/domain/signalRules.js';
import { type World, negativeSignal, startWorld } from './helpers.js';

let world: World;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.server.close());

const SECRET = 'Тайна Фирма ООД';
const file = (who: World['alice'], company: string, more: Record<string, unknown> = {}) =>
  world.server.call(
    '/post/add',
    negativeSignal(world.typeId('Заплата в плик'), { company, ...more }),
    who.token,
  );
/**
 * Only the company is taken from the page, as the viewer holding this token sees it.
 */
const view = async (id: string, token: string) =>
  ((await world.server.call('/post/view', { _id: id }, token)).body.payload as SignalDetail).company;

describe('the company of a signal not yet public', () => {
  it.each([
    { case: 'open and just filed', confidential: false },
    { case: 'for the union alone', confidential: true },
  ])(
    'is answered in the filer’s own spelling while another person’s $case signal alone names it',
    async ({ confidential }) => {
      const first = (await file(world.alice, SECRET, { confidential })).body.payload as ListedSignal;
      // Differs from the first name in letter case and spacing only. It matches the same company,
      // and the answer keeps the typed case but tidies the spaces: the outer ones go and the run
      // of three becomes one.
      const answer = await file(world.bob, '  тайна   ФИРМА оод ');
      const mine = answer.body.payload as ListedSignal;
      expect(mine.company).toEqual({ _id: first.company._id, name: 'тайна ФИРМА оод' });
      expect(await view(mine._id, world.bob.token)).toEqual(mine.company);
      // the first filer sees hers as she spelt it
      expect(await view(first._id, world.alice.token)).toEqual({ _id: first.company._id, name: SECRET });
    },
  );

  it('is answered by the company’s name once a public signal names it', async () => {
    const first = (await file(world.alice, SECRET)).body.payload as ListedSignal;
    const mine = (await file(world.bob, 'тайна фирма оод')).body.payload as ListedSignal;
    // Taking up the first signal makes it public, so its spelling may now be shown to the second
    // filer, whose own signal is still open.
    await world.server.call('/post/changeState', { _id: first._id, state: 'processing' }, world.admin.token);
    expect(await view(mine._id, world.bob.token)).toEqual({ _id: first.company._id, name: SECRET });
    // and so once the first signal was published by time
    const later = (await file(world.bob, 'Друга Тайна')).body.payload as ListedSignal;
    const again = (await file(world.alice, 'ДРУГА ТАЙНА')).body.payload as ListedSignal;
    expect(again.company.name).toBe('ДРУГА ТАЙНА');
    // One millisecond past the delay publishes by age alone, with no administrator involved. The
    // filers have swapped roles here, so the name answered again follows the signal filed first.
    world.server.clock.advance(PUBLICATION_DELAY_MS + 1);
    expect(await view(again._id, world.alice.token)).toEqual({ _id: later.company._id, name: 'Друга Тайна' });
  });
});
