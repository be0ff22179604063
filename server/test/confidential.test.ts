/*
 * Follows one confidential signal through its life and asks, at each stage, what four kinds of
 * viewer can learn of it over routes, sockets and the public page. A second, ordinary signal by
 * the same filer serves as contrast. Both are filed once and the world is shared, so the blocks
 * build on each other: the clock and the state left by one are where the next begins. The tests
 * therefore need to run in the order written.
 */
import { type DeskPage, PUBLICATION_DELAY_MS, type SignalDetail } from '@zirel/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { publicPagePlugin } from '../src/publicPage/publicPagePlugin.js';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { type Client, createClients, eventually } from './fixtures/sockets.js';
import { negativeSignal, startWorld, type World } from './helpers.js';

/**
 * A signal kept "Само за ДИТРА" reaches its filer and administrators only, whatever its state and age:
 * every route and channel message that could carry it, for a stranger, another signed-in person, the
 * filer and an administrator. Beside it, who filed a signal is told to administrators alone, with the
 * number only when the filer let the union contact her.
 */

const COMPANY = 'Скрита Фабрика ООД';
/**
 * The first word of the company's name, used as a search term that would find the signal if it
 * were searchable.
 */
const WORD = 'Скрита';
const TEXT = 'Началникът заплашва с уволнение.';

type ViewerKind = 'stranger' | 'another person' | 'the filer' | 'an administrator';
/**
 * Besides feeding the test tables, this order is relied on where the sockets are destructured by
 * position.
 */
const KINDS = ['stranger', 'another person', 'the filer', 'an administrator'] as const;
/**
 * Typed by the wider `ViewerKind` so that `has` accepts any viewer, not just the two members.
 */
const INSIDERS: ReadonlySet<ViewerKind> = new Set(['the filer', 'an administrator']);

let world: World;
let confidential: string;
let quiet: string;
const clients = createClients();

/**
 * A function, because the tokens exist only once `beforeAll` has started the world, whereas the
 * test tables are built before that.
 */
function tokenOf(kind: ViewerKind): string | undefined {
  return {
    stranger: undefined,
    'another person': world.bob.token,
    'the filer': world.alice.token,
    'an administrator': world.admin.token,
  }[kind];
}

/**
 * A viewer without a token joins the signed-out namespace; everyone else joins the signed-in one
 * with their token.
 */
function connect(kind: ViewerKind): Promise<Client> {
  const token = tokenOf(kind);
  return clients.open(world.server.url, token === undefined ? '/noauth' : '/auth', { token });
}

beforeAll(async () => {
  world = await startWorld({
    plugins: [realtimePlugin(), publicPagePlugin({ publicSiteUrl: 'https://zirel.example' })],
  });
  const base = negativeSignal(world.typeId('Заплата в плик'), { company: COMPANY, text: TEXT });
  // Consent to contact is given on this signal and not on the next, which lets the later tests
  // tell when the phone number may be shown.
  confidential = await world.file(world.alice, { ...base, confidential: true, contactConsent: true });
  quiet = await world.file(world.alice, negativeSignal(world.typeId('Заплата в плик')));
});

afterEach(() => clients.closeAll());
afterAll(() => world.server.close());

async function view(post: string, kind: ViewerKind) {
  return world.server.call('/post/view', { _id: post }, tokenOf(kind) ?? '');
}

// These steps act on the same signal and add up. It is just filed, then more than a week old, then
// processing, then closed, and each block inherits the clock and state of the one before.
describe.each([
  { when: 'just filed', step: async () => {} },
  {
    when: 'older than the week after which a signal goes public',
    // A minute beyond the delay, so an ordinary signal of this age would be public without doubt.
    step: async () => world.server.clock.advance(PUBLICATION_DELAY_MS + 60_000),
  },
  {
    when: 'taken up by an administrator',
    // The status is asserted here because, if the change failed, the block would go on testing a
    // signal that was still open.
    step: async () => {
      const answer = await world.server.call(
        '/post/changeState',
        { _id: confidential, state: 'processing' },
        world.admin.token,
      );
      expect(answer.status).toBe(200);
    },
  },
  {
    when: 'closed',
    step: async () => {
      await world.server.call('/post/changeState', { _id: confidential, state: 'closed' }, world.admin.token);
    },
  },
])('a confidential signal $when', ({ step }) => {
  // Runs once for the block, before its viewers, so all of them look at the same stage.
  beforeAll(async () => {
    await step();
    // Pages shared between readers are kept a few seconds; each step reads afresh.
    world.server.clock.advance(60_000);
  });

  it.each(KINDS)('is shown on its page to %s only when an insider', async (kind) => {
    const answer = await view(confidential, kind);
    // Outsiders get 404, the answer for a signal that does not exist, so the status does not
    // reveal that there is something to hide.
    expect(answer.status).toBe(INSIDERS.has(kind) ? 200 : 404);
    const wire = JSON.stringify(answer.body);
    // Insiders must also see the mark itself. For the others the whole serialised answer is
    // searched, so a leak in an error message or a nested field would show too.
    if (INSIDERS.has(kind)) expect((answer.body.payload as SignalDetail).confidential).toBe(true);
    else for (const secret of [COMPANY, TEXT]) expect(wire).not.toContain(secret);
  });

  it.each(KINDS)('never reaches the feed or its search, for %s', async (kind) => {
    // The plain feed, a search for the company's name, and a request naming all three states,
    // since a filter on state might let through what the default feed leaves out. Insiders are
    // held to the same result: the feed leaves the signal out for them as well.
    for (const body of [{}, { searchQuery: WORD }, { state: ['open', 'processing', 'closed'] }]) {
      const answer = await world.server.call('/feed/browse', body, tokenOf(kind) ?? '');
      expect(answer.status).toBe(200);
      expect(JSON.stringify(answer.body)).not.toContain(TEXT);
    }
  });

  it.each(KINDS)('names its company in the company search to %s only when an insider', async (kind) => {
    const answer = await world.server.call('/company/find', { name: WORD }, tokenOf(kind) ?? '');
    expect(answer.status).toBe(200);
    // Comparing two booleans tests both directions at once: insiders must find the company and
    // outsiders must not.
    expect(JSON.stringify(answer.body).includes(COMPANY)).toBe(INSIDERS.has(kind));
  });

  it.each(KINDS)(
    'answers its pages of comments and supporters on the channel to %s only when an insider',
    async (kind) => {
      const viewer = await connect(kind);
      viewer.send('retrieveComments', { post: confidential, pageNumber: 1, pageSize: 4 });
      viewer.send('retrieveLikes', { post: confidential, pageNumber: 1, pageSize: 4 });
      if (INSIDERS.has(kind)) {
        await eventually(() => viewer.inbox.find((m) => m.action === 'retrieveLikes'));
        // Sorted, so the check does not depend on which of the two answers came first.
        expect(viewer.inbox.map((m) => m.action).sort()).toEqual(['retrieveComments', 'retrieveLikes']);
      } else {
        // An answer would come within a few milliseconds on loopback; none comes at all.
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(viewer.inbox).toEqual([]);
      }
    },
  );

  // Fetched directly, without a token, as a visitor's browser would load the page; neither the
  // company nor the text may appear in the HTML of the 404.
  it('has no public web page', async () => {
    const response = await fetch(`${world.server.url}/post/${confidential}`);
    expect(response.status).toBe(404);
    const html = await response.text();
    for (const secret of [COMPANY, TEXT]) expect(html).not.toContain(secret);
  });

  it('is in its filer’s own list, marked, and in the administrators’ lists and desk', async () => {
    const mine = await world.server.call(
      '/user/getMyPosts',
      { payload: world.alice.userId },
      world.alice.token,
    );
    const own = (mine.body.payload as { posts: { _id: string; confidential?: boolean }[] }).posts;
    expect(own.find((post) => post._id === confidential)?.confidential).toBe(true);
    // An ordinary signal has no `confidential` key at all, rather than one set to false.
    expect(own.find((post) => post._id === quiet)).not.toHaveProperty('confidential');
    const desk = await world.server.call('/desk/signals', {}, world.admin.token);
    const row = (desk.body.payload as DeskPage).rows.find((item) => item._id === confidential);
    expect(row).toMatchObject({ confidential: true, contactConsent: true });
  });
});

describe('live news of a confidential signal', () => {
  it('reaches the filer and administrators and nobody else', async () => {
    // `Promise.all` keeps the order of `KINDS`, which the destructuring below depends on.
    const watchers = await Promise.all(KINDS.map(connect));
    for (const watcher of watchers) {
      watcher.send('retrieveComments', { post: confidential, pageNumber: 1, pageSize: 4 });
    }
    const [stranger, another, filer, admin] = watchers;
    // Narrows the four values for the type checker, since each destructured element may be
    // undefined.
    if (!stranger || !another || !filer || !admin) throw new Error('no watcher');
    // Only the insiders can be waited for, because the outsiders' requests are never answered.
    // Both must be watching before the comment is sent, or they could miss it.
    await eventually(() => filer.inbox.find((m) => m.action === 'retrieveComments'));
    await eventually(() => admin.inbox.find((m) => m.action === 'retrieveComments'));
    filer.send('sendComment', { post: confidential, text: 'Имам и снимки.' });
    await eventually(() => admin.inbox.find((m) => m.action === 'newComment'));
    // The last block above left the signal closed, so this is a real change of state that has news
    // to send.
    await world.server.call(
      '/post/changeState',
      { _id: confidential, state: 'processing' },
      world.admin.token,
    );
    await eventually(() => filer.inbox.find((m) => m.action === 'stateChanged'));
    // Looked at after the insiders received both pieces of news. An empty inbox also shows that
    // the outsiders' first request got no page.
    for (const outsider of [stranger, another]) expect(outsider.inbox).toEqual([]);
  });
});

describe('who filed a signal', () => {
  // `post` is a function because the ids are assigned in `beforeAll`, after this table is built.
  // The blocks above moved the clock past the week, so the ordinary signal is public by now and
  // even a stranger gets 200.
  it.each([
    { kind: 'stranger', post: () => quiet, filer: undefined },
    { kind: 'another person', post: () => quiet, filer: undefined },
    { kind: 'the filer', post: () => quiet, filer: undefined },
    { kind: 'the filer', post: () => confidential, filer: undefined },
    {
      kind: 'an administrator',
      post: () => quiet,
      filer: { firstName: 'Алиса', lastName: 'Георгиева' },
    },
    {
      kind: 'an administrator',
      post: () => confidential,
      filer: { firstName: 'Алиса', lastName: 'Георгиева', phoneNumber: '+359888111111' },
    },
  ] satisfies { kind: ViewerKind; post: () => string; filer: object | undefined }[])(
    'is told to $kind as $filer',
    async ({ kind, post, filer }) => {
      const answer = await view(post(), kind);
      expect(answer.status).toBe(200);
      expect((answer.body.payload as SignalDetail).filer).toEqual(filer);
      // The number is searched for in the whole answer, not just in `filer`. Even the filer is not
      // sent her own number here.
      if (kind !== 'an administrator') expect(JSON.stringify(answer.body)).not.toContain('+359888111111');
    },
  );

  it('keeps the choices in the filer’s data export', async () => {
    const answer = await world.server.call('/user/export', {}, world.alice.token);
    const signals = (
      answer.body.payload as { signals: { _id: string; confidential?: boolean; contactConsent: boolean }[] }
    ).signals;
    expect(signals.find((item) => item._id === confidential)).toMatchObject({
      confidential: true,
      contactConsent: true,
    });
    // The export states the refusal of contact as an explicit false, so the filer can see the
    // choice either way.
    expect(signals.find((item) => item._id === quiet)?.contactConsent).toBe(false);
  });

  // A string such as `yes` is refused with 400 instead of being read as true, so an unclear choice
  // is never stored as one or the other.
  it('refuses a choice that is not true or false', async () => {
    const body = negativeSignal(world.typeId('Заплата в плик'), { confidential: 'yes' });
    expect((await world.server.call('/post/add', body, world.bob.token)).status).toBe(400);
  });
});
