/*
 * Drives the signal routes of a running server over HTTP and checks both the answers and the rows
 * they leave. Each test has its own world with a server, a database, three signed-in people and a
 * clock moved by hand, so row counts start from zero. The usual path is a body from
 * negativeSignal, a call to /post/add, then /post/view under different tokens to see who may read
 * the result. A new signal is open and hidden from strangers, so tests that need a public one
 * change its state as the administrator or advance the clock. Some tests use the repositories
 * directly to set up rows or force a race.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type ListedSignal,
  PICTURES_BUCKET,
  POSITIVE_PICTURE_KEY,
  POSITIVE_POST_TYPE_NAME,
  type SignalDetail,
} from '@zirel/contract';
import { PUBLICATION_DELAY_MS } from '../src/domain/signalRules.js';
import { STORAGE, type World, negativeSignal, rowsOf, startWorld, upload } from './helpers.js';

/**
 * Filled by beforeEach, so it is still undefined while describe bodies and it.each tables are
 * evaluated. Read it only inside tests, or inside helpers that tests call, as view below does.
 */
let world: World;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.server.close());

const view = (id: string, token?: string) => world.server.call('/post/view', { _id: id }, token);

describe('/post/getPostTypes', () => {
  it('answers the categories to a signed-out app that sends a JSON content type and no body', async () => {
    // Sent with fetch because the case needs a JSON content type and no body at all, a combination
    // that a strict JSON body parser would refuse before the route runs.
    const response = await fetch(`${world.server.url}/post/getPostTypes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: '' },
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { success: boolean; payload: { postTypes: unknown[] } };
    expect(body.success).toBe(true);
    const types = world.types;
    // The positive category has employee null, belonging to neither side. The strict comparisons
    // with true and false below therefore leave it out of both lists.
    expect(types.find((type) => type.name === POSITIVE_POST_TYPE_NAME)).toEqual({
      _id: expect.any(String),
      name: POSITIVE_POST_TYPE_NAME,
      employee: null,
      defaultPicture: `${STORAGE}/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}`,
    });
    expect(types.filter((type) => type.employee === true).map((type) => type.name)).toContain(
      'Неплатен извънреден труд',
    );
    expect(types.filter((type) => type.employee === false).map((type) => type.name)).toContain(
      'Лошо обслужване',
    );
    for (const type of types)
      expect(type.defaultPicture.startsWith(`${STORAGE}/ditra-zirel/app_pictures/`)).toBe(true);
  });
});

describe('/post/add', () => {
  it('stores an open signal and answers it in the record shape', async () => {
    const answer = await world.server.call(
      '/post/add',
      negativeSignal(world.typeId('Заплата в плик')),
      world.alice.token,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(true);
    const signal = answer.body.payload as ListedSignal;
    // The company name and type come back as nested records, though the request gave a plain name
    // and a type id. createdAt can be compared exactly because the server's clock stands still
    // between filing and this check.
    expect(signal).toMatchObject({
      _id: expect.any(String),
      positive: false,
      employee: true,
      type: { name: 'Заплата в плик', employee: true },
      company: { _id: expect.any(String), name: 'Кауфланд България' },
      state: 'open',
      text: 'Заплатата се дава в плик.',
      address: 'бул. Витоша 1, София',
      location: { type: 'Point', coordinates: [23.3219, 42.6977] },
      createdAt: new Date(world.server.clock.now).toISOString(),
      attachments: [{ type: 'picture', url: upload('a.jpg') }],
      comments: 0,
      likes: 0,
    });
    // toMatchObject lets extra properties pass, so a leaked author column needs a check of its
    // own.
    expect(signal).not.toHaveProperty('author_id');
  });

  it('takes the empty location, no text, ten pictures, and finds the company in any letter case', async () => {
    const first = await world.file(world.alice);
    // The company differs from the default one only in outer spaces and letter case, so both
    // signals must end up with the same company record. Ten pictures is the largest number taken;
    // the refusal table below has the case of eleven.
    const body = negativeSignal(world.typeId('Лошо обслужване'), {
      employee: false,
      company: '  кауфланд БЪЛГАРИЯ ',
      location: {},
      attachments: Array.from({ length: 10 }, (_, i) => ({ type: 'picture', url: upload(`${i}.jpg`) })),
    });
    // The key is removed rather than set to an empty string, so the request tests a text that was
    // never given. It still reads back as ''.
    delete (body as { text?: string }).text;
    const second = await world.file(world.alice, body);
    const [a, b] = await Promise.all([view(first, world.alice.token), view(second, world.alice.token)]);
    const signal = b.body.payload as SignalDetail;
    expect(signal.company).toEqual((a.body.payload as SignalDetail).company);
    expect(signal.location).toEqual({});
    expect(signal.text).toBe('');
    // Compares the addresses in order, from 0.jpg to 9.jpg, so storing the pictures but returning
    // them shuffled would fail.
    expect(signal.attachments.map((item) => item.url)).toEqual(
      Array.from({ length: 10 }, (_, i) => upload(`${i}.jpg`)),
    );
  });

  it('files a positive signal with the positive category', async () => {
    const answer = await world.server.call(
      '/post/add',
      negativeSignal(world.typeId(POSITIVE_POST_TYPE_NAME), { positive: true }),
      world.alice.token,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.payload).toMatchObject({ positive: true, type: { name: POSITIVE_POST_TYPE_NAME } });
  });

  // Each row changes one field of a body that is otherwise accepted, so the 400 can be put down to
  // that field. Lengths and coordinates sit one step past their limit: 201 characters, 181
  // degrees, eleven pictures. A new row should keep to a single fault, or it no longer shows which
  // rule refused it.
  it.each([
    { name: 'unknown type', change: { type: '9999' } },
    { name: 'type not an id', change: { type: 'abc' } },
    { name: 'positive signal with a worker category', change: { positive: true } },
    { name: 'negative signal with the positive category', change: { type: 'POSITIVE' } },
    { name: 'blank company', change: { company: '   ' } },
    { name: 'company of 201 characters', change: { company: 'а'.repeat(201) } },
    { name: 'address of 501 characters', change: { address: 'а'.repeat(501) } },
    { name: 'text of 5001 characters', change: { text: 'а'.repeat(5001) } },
    { name: 'longitude 181', change: { location: { type: 'Point', coordinates: [181, 42] } } },
    { name: 'latitude -91', change: { location: { type: 'Point', coordinates: [23, -91] } } },
    { name: 'one coordinate', change: { location: { type: 'Point', coordinates: [23] } } },
    { name: 'not a point', change: { location: { type: 'Polygon', coordinates: [23, 42] } } },
    { name: 'coordinates as text', change: { location: { type: 'Point', coordinates: ['23', '42'] } } },
    {
      name: 'eleven pictures',
      change: { attachments: Array.from({ length: 11 }, () => ({ type: 'picture', url: upload('x.jpg') })) },
    },
    {
      name: 'picture elsewhere',
      change: { attachments: [{ type: 'picture', url: 'https://evil.example/a.jpg' }] },
    },
    { name: 'video attachment', change: { attachments: [{ type: 'video', url: upload('a.mp4') }] } },
    { name: 'positive as text', change: { positive: 'false' } },
    { name: 'employee missing', change: { employee: undefined } },
    { name: 'an empty idempotency key', change: { idempotencyKey: '' } },
    { name: 'an idempotency key of 201 characters', change: { idempotencyKey: 'k'.repeat(201) } },
    { name: 'an idempotency key as a number', change: { idempotencyKey: 42 } },
  ] satisfies { name: string; change: Record<string, unknown> }[])(
    'refuses $name with 400',
    async ({ change }) => {
      // The table is built before any world exists and cannot look up an id, so 'POSITIVE' stands
      // in for the category and is resolved here. Other values, such as '9999' or 'abc', go
      // through unchanged.
      const type = change.type === 'POSITIVE' ? world.typeId(POSITIVE_POST_TYPE_NAME) : change.type;
      // type is added only when the row has one. Spreading type: undefined would overwrite the
      // valid default, and rows about other fields would then be refused for a missing type.
      const body = negativeSignal(world.typeId('Заплата в плик'), { ...change, ...(type ? { type } : {}) });
      const answer = await world.server.call('/post/add', body, world.alice.token);
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ success: false, payload: null, message: expect.any(String) });
      // A refusal must come before anything is stored. The database is new for this row of the
      // table, so a count of zero proves it.
      expect(await rowsOf(world.server.database, 'SELECT COUNT(*) AS n FROM signals')).toEqual([{ n: 0 }]);
    },
  );

  it('needs a signed-in user', async () => {
    const body = negativeSignal(world.typeId('Заплата в плик'));
    expect((await world.server.call('/post/add', body, '')).status).toBe(401);
    expect((await world.server.call('/post/add', body, 'made-up-token')).status).toBe(401);
    expect((await world.server.call('/post/add', body)).status).toBe(401);
  });
});

describe('/post/add with an idempotency key', () => {
  // Counts the signals of all authors together, so the expected numbers below include those filed
  // by Bob.
  const signalCount = async () =>
    (await rowsOf<{ n: number }>(world.server.database, 'SELECT COUNT(*) AS n FROM signals'))[0]?.n;
  const add = (token: string, body: Record<string, unknown>) => world.server.call('/post/add', body, token);

  it('answers a repeat whose first answer was lost with the signal already stored, as it is now', async () => {
    const added: unknown[] = [];
    // Registered before the first request, so the list would also catch a second event caused by
    // the repeat.
    world.server.app.core.events.on('signalAdded', (event) => added.push(event));
    const body = negativeSignal(world.typeId('Заплата в плик'), { idempotencyKey: 'pending-1' });
    // The first answer never reaches the app; it sends the same pending signal again, later.
    const first = await add(world.alice.token, body);
    // Time moves and the state changes between the two requests. A repeat that filed anew would
    // show a later createdAt, and one that replayed a saved answer would still say 'open'.
    world.server.clock.advance(60_000);
    await world.server.call(
      '/post/changeState',
      { _id: (first.body.payload as ListedSignal)._id, state: 'processing' },
      world.admin.token,
    );
    const repeat = await add(world.alice.token, body);
    expect(repeat.status).toBe(200);
    expect(repeat.body.success).toBe(true);
    // Everything but the state equals the first answer, including _id and createdAt. The repeat
    // reads the stored signal as it is now.
    expect(repeat.body.payload).toEqual({ ...(first.body.payload as ListedSignal), state: 'processing' });
    expect(await signalCount()).toBe(1);
    // Listeners hear of the signal once. An event for the repeat would make them handle the same
    // signal twice.
    expect(added).toHaveLength(1);
    // A new pending signal has a new key, and is a new signal.
    const next = await add(world.alice.token, { ...body, idempotencyKey: 'pending-2' });
    expect((next.body.payload as ListedSignal)._id).not.toBe((first.body.payload as ListedSignal)._id);
    expect(await signalCount()).toBe(2);
  });

  it('stores one signal for repeats sent all at once', async () => {
    const body = negativeSignal(world.typeId('Заплата в плик'), { idempotencyKey: 'burst' });
    // The six requests start without waiting for one another. All must answer 200 with the same
    // id, so the ones that lose the race get the winner's signal and not an error.
    const answers = await Promise.all(Array.from({ length: 6 }, () => add(world.alice.token, body)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(6).fill(200));
    expect(new Set(answers.map((answer) => (answer.body.payload as ListedSignal)._id)).size).toBe(1);
    expect(await signalCount()).toBe(1);
    // Straight against the repository, where both look the key up before either stores it.
    const { repos } = world.server.app.core;
    // The repository takes numeric ids and a resolved company, work that the route does for a
    // request. Bob is the author and the key is new, so this row cannot meet the one from the
    // burst above.
    const row = {
      authorId: Number(world.bob.userId),
      typeId: Number(world.typeId('Заплата в плик')),
      companyId: (await repos.companies.findOrCreate('Лидл', 0)).id,
      positive: false,
      employee: true,
      text: null,
      address: '',
      location: null,
      attachments: [],
      createdAt: world.server.clock.now,
      idempotencyKey: 'race',
    };
    const filed = await Promise.all([repos.signals.file(row), repos.signals.file(row)]);
    // Either call may win. The default sort compares booleans as text, 'false' before 'true', so
    // the expected order holds whichever one created the row.
    expect(filed.map((result) => result.created).sort()).toEqual([false, true]);
    expect(filed[0]?.row.id).toBe(filed[1]?.row.id);
    // One signal from the burst and one from this race. A count of three would mean that both
    // calls had inserted.
    expect(await signalCount()).toBe(2);
  });

  it('keeps keys apart per person: the same key of another person files their own signal', async () => {
    const key = { idempotencyKey: 'same-key' };
    // Both requests share the key but differ in type and text, so an answer built from Alice's
    // signal would show in Bob's payload. A lookup by key alone would hand her unpublished signal
    // to him.
    const alices = await add(
      world.alice.token,
      negativeSignal(world.typeId('Заплата в плик'), { ...key, text: 'Сигнал на Алиса' }),
    );
    const bobs = await add(
      world.bob.token,
      negativeSignal(world.typeId('Лошо обслужване'), { ...key, employee: false, text: 'Сигнал на Борис' }),
    );
    expect(bobs.status).toBe(200);
    const bobSignal = bobs.body.payload as ListedSignal;
    expect(bobSignal._id).not.toBe((alices.body.payload as ListedSignal)._id);
    expect(bobSignal).toMatchObject({ text: 'Сигнал на Борис', type: { name: 'Лошо обслужване' } });
    expect(await signalCount()).toBe(2);
    // Alice's signal, still unpublished, stays hidden from Bob.
    expect((await view((alices.body.payload as ListedSignal)._id, world.bob.token)).status).toBe(404);
  });

  it('files every request without a key, as before', async () => {
    const body = negativeSignal(world.typeId('Заплата в плик'));
    // The two requests are awaited one after the other, so the second is sent when the first
    // signal is already stored. Identical content without a key does not count as a repeat.
    const [a, b] = [await add(world.alice.token, body), await add(world.alice.token, body)];
    expect((a.body.payload as ListedSignal)._id).not.toBe((b.body.payload as ListedSignal)._id);
    expect(await signalCount()).toBe(2);
  });
});

describe('the state history of a signal', () => {
  const HOUR = 60 * 60 * 1000;
  // Sends the change as the administrator and returns the whole answer without checking its
  // status. The tests judge the effect by the history afterwards.
  const change = (id: string, state: string) =>
    world.server.call('/post/changeState', { _id: id, state }, world.admin.token);

  it('records the filing and every change with its time, and shows it to everyone who may see the signal', async () => {
    const filedAt = new Date(world.server.clock.now).toISOString();
    const id = await world.file(world.alice);
    const path = async (token?: string) => ((await view(id, token)).body.payload as SignalDetail).history;
    // Filing itself writes the first step, so the history of a new signal holds 'open' with the
    // filing time and is not empty.
    expect(await path(world.alice.token)).toEqual([{ state: 'open', at: filedAt }]);
    expect((await view(id, world.bob.token)).status).toBe(404);

    world.server.clock.advance(2 * 24 * HOUR);
    const processingAt = new Date(world.server.clock.now).toISOString();
    await change(id, 'processing');
    // The hour makes a wrongly recorded repeat visible: it would add a second 'processing' step or
    // move the time of the first, and the expected list has neither.
    world.server.clock.advance(HOUR);
    // Setting the state it already has is no change.
    await change(id, 'processing');
    world.server.clock.advance(15 * 24 * HOUR);
    const closedAt = new Date(world.server.clock.now).toISOString();
    await change(id, 'closed');

    const expected = [
      { state: 'open', at: filedAt },
      { state: 'processing', at: processingAt },
      { state: 'closed', at: closedAt },
    ];
    // The signal has left 'open', so Bob and signed-out callers, who would get 404 for a new one,
    // now read the same three steps as the author and the administrator.
    for (const token of [world.alice.token, world.admin.token, world.bob.token, '', undefined]) {
      expect(await path(token)).toEqual(expected);
    }
    // The feed's records stay as they were.
    const feed = await world.server.call('/feed/browse', { positive: false }, '');
    expect((feed.body.payload as { posts: ListedSignal[] }).posts[0]).not.toHaveProperty('history');
  });

  it('records a change back to "open", and only one of two identical changes sent at once', async () => {
    const id = await world.file(world.alice);
    // Both requests ask for 'closed' while the signal is open. If each compared the state and then
    // wrote separately, both could record a step, and the history would hold 'closed' twice.
    await Promise.all([change(id, 'closed'), change(id, 'closed')]);
    world.server.clock.advance(HOUR);
    await change(id, 'open');
    const history = ((await view(id, world.admin.token)).body.payload as SignalDetail).history;
    // Returning to 'open' is a change like any other and adds a third step; it does not erase the
    // earlier ones.
    expect(history.map((step) => step.state)).toEqual(['open', 'closed', 'open']);
  });
});

describe('/post/view and publication', () => {
  it('shows an open signal only to its author and administrators until seven days have passed', async () => {
    const id = await world.file(world.alice);
    expect((await view(id, world.alice.token)).status).toBe(200);
    expect((await view(id, world.admin.token)).status).toBe(200);
    expect((await view(id, world.bob.token)).status).toBe(404);
    expect((await view(id, '')).status).toBe(404);
    // Stops one millisecond short of the delay, where the signal must still be hidden. The next
    // advance lands exactly on it, so the limit is inclusive: a signal whose age equals
    // PUBLICATION_DELAY_MS is public. Hidden signals answer 404, the same as unknown ones, so the
    // status does not reveal that they exist.
    world.server.clock.advance(PUBLICATION_DELAY_MS - 1);
    expect((await view(id, '')).status).toBe(404);
    world.server.clock.advance(1);
    expect((await view(id, '')).status).toBe(200);
  });

  it('publishes a signal as soon as an administrator takes it up', async () => {
    const id = await world.file(world.alice);
    await world.server.call('/post/changeState', { _id: id, state: 'processing' }, world.admin.token);
    expect((await view(id, world.bob.token)).status).toBe(200);
  });

  it('tells the viewer whether they support it, with the counts', async () => {
    const id = await world.file(world.alice);
    // Without this change Bob and the signed-out viewer would get 404, and there would be no
    // payload to compare.
    await world.server.call('/post/changeState', { _id: id, state: 'closed' }, world.admin.token);
    const { repos } = world.server.app.core;
    // The like and comments are written through the repositories, so this test depends on the view
    // route alone and not on the routes that add them.
    await repos.likes.add(Number(id), Number(world.bob.userId), world.server.clock.now);
    await repos.comments.add(Number(id), Number(world.bob.userId), 'Браво', world.server.clock.now);
    await repos.comments.add(Number(id), Number(world.alice.userId), 'Благодаря', world.server.clock.now);
    const asBob = (await view(id, world.bob.token)).body.payload as SignalDetail;
    const asAlice = (await view(id, world.alice.token)).body.payload as SignalDetail;
    const anonymous = (await view(id, '')).body.payload as SignalDetail;
    // The counts are the same for any viewer, while liked depends on who asks: Bob's one like
    // makes it true for him and leaves it false for Alice.
    expect(asBob).toMatchObject({ liked: true, likesCount: 1, commentsCount: 2, state: 'closed' });
    expect(asAlice.liked).toBe(false);
    expect(anonymous.liked).toBe(false);
  });

  it('answers 404 for an unknown id', async () => {
    expect((await view('424242', world.alice.token)).status).toBe(404);
    // An id that is not a number gets the same 404 as a number with no signal; the view route does
    // not answer 400 for it.
    expect((await view('not-an-id', world.alice.token)).status).toBe(404);
  });
});

describe('administration', () => {
  it('changes the state, answers the new state and tells the listeners', async () => {
    const id = await world.file(world.alice);
    const heard: unknown[] = [];
    world.server.app.core.events.on('signalStateChanged', (event) => heard.push(event));
    const answer = await world.server.call(
      '/post/changeState',
      { _id: id, state: 'closed' },
      world.admin.token,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.payload).toMatchObject({ _id: id, state: 'closed' });
    // Compares the whole list, so exactly one event was sent by the time of the answer. The signal
    // in it already has the new state, which is why the old one travels separately as
    // previousState, and the author is kept apart from the administrator who acted.
    expect(heard).toEqual([
      {
        signal: expect.objectContaining({ _id: id, state: 'closed' }),
        authorId: world.alice.userId,
        actorId: world.admin.userId,
        previousState: 'open',
      },
    ]);
    expect(
      (await world.server.call('/post/changeState', { _id: id, state: 'done' }, world.admin.token)).status,
    ).toBe(400);
    expect(
      (await world.server.call('/post/changeState', { _id: '999', state: 'open' }, world.admin.token)).status,
    ).toBe(404);
  });

  it('keeps the answer when a listener throws', async () => {
    // Listeners run as a side effect of a change that has already been made. If their exception
    // reached the route, the administrator would see a failure for a state that did change.
    const id = await world.file(world.alice);
    world.server.app.core.events.on('signalStateChanged', () => {
      throw new Error('listener broke');
    });
    const answer = await world.server.call(
      '/post/changeState',
      { _id: id, state: 'processing' },
      world.admin.token,
    );
    expect(answer.status).toBe(200);
  });

  it('deletes a signal with its likes, comments and pictures', async () => {
    const id = await world.file(world.alice);
    const { repos } = world.server.app.core;
    await repos.likes.add(Number(id), Number(world.bob.userId), world.server.clock.now);
    await repos.comments.add(Number(id), Number(world.bob.userId), 'Ужас', world.server.clock.now);
    const answer = await world.server.call('/post/delete', { _id: id }, world.admin.token, 'DELETE');
    expect(answer.status).toBe(200);
    expect(answer.body.payload).toEqual({ _id: id });
    // The signal was this world's only one, so any row left in these tables is an orphan of it. A
    // new table that refers to signals belongs in this list.
    for (const table of ['signals', 'likes', 'comments', 'attachments', 'state_changes']) {
      expect(await rowsOf(world.server.database, `SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    // Deleting again answers 404, so a repeat can be told from a deletion that took place.
    expect((await world.server.call('/post/delete', { _id: id }, world.admin.token, 'DELETE')).status).toBe(
      404,
    );
  });

  it('renames a company with a trimmed name of 1 to 200 characters', async () => {
    const id = await world.file(world.alice);
    const signal = (await view(id, world.admin.token)).body.payload as SignalDetail;
    const rename = (newName: string, companyId = signal.company._id) =>
      world.server.call('/company/editName', { _id: companyId, newName }, world.admin.token);
    const answer = await rename('  Кауфланд ЕООД  ');
    expect(answer.status).toBe(200);
    expect(answer.body.payload).toEqual({ _id: signal.company._id, name: 'Кауфланд ЕООД' });
    // The signal was filed under the old name and now shows the new one, so it refers to its
    // company and holds no copy of the name.
    expect(((await view(id, world.admin.token)).body.payload as SignalDetail).company.name).toBe(
      'Кауфланд ЕООД',
    );
    expect((await rename('   ')).status).toBe(400);
    expect((await rename('б'.repeat(201))).status).toBe(400);
    expect((await rename('Лидл', '98765')).status).toBe(404);
    // Creates a second company for the next check: 'ЛИДЛ' differs from it only in case and must be
    // refused, or two companies would share one name as far as lookup goes.
    await world.file(world.alice, negativeSignal(world.typeId('Заплата в плик'), { company: 'Лидл' }));
    expect((await rename('ЛИДЛ')).status).toBe(400);
  });
});

describe('/company/find', () => {
  it('matches a part of the name in any letter case, Cyrillic included, at most 20 by name', async () => {
    // Only companies of signals the asker may see are listed: these signals are made public.
    const filePublic = async (company: string) => {
      const id = await world.file(world.alice, negativeSignal(world.typeId('Заплата в плик'), { company }));
      const published = await world.server.call(
        '/post/changeState',
        { _id: id, state: 'processing' },
        world.admin.token,
      );
      // Fails here if publishing does not work. Otherwise the company would just be absent from
      // the search results, with no hint of the cause.
      expect(published.status).toBe(200);
    };
    for (const name of ['Билла', 'Фантастико', 'БИЛЛА Експрес', 'Метро', '100% Био', 'Аптека Марешки']) {
      await filePublic(name);
    }
    const find = async (name: string, token = '') =>
      ((await world.server.call('/company/find', { name }, token)).body.payload as { name: string }[]).map(
        (company) => company.name,
      );
    expect(await find('билл')).toEqual(['Билла', 'БИЛЛА Експрес']);
    expect(await find('ЕКСП', world.bob.token)).toEqual(['БИЛЛА Експрес']);
    // '%' and '_' are wildcards in SQL LIKE. Taken as such, '%' would return all six companies and
    // '_' would too; as plain characters they match one name and none.
    expect(await find('%')).toEqual(['100% Био']);
    expect(await find('_')).toEqual([]);
    // A blank query finds nothing. Trimmed to an empty string and used as a part of a name, it
    // would match every company.
    expect(await find('   ')).toEqual([]);
    // Files 25 to pass the limit of 20. The numbers are padded to two digits so that order by name
    // equals order by number; unpadded, 10 would come before 2.
    for (let i = 0; i < 25; i += 1) await filePublic(`Магазин ${String(i).padStart(2, '0')}`);
    const many = await find('магазин');
    expect(many).toHaveLength(20);
    expect(many[0]).toBe('Магазин 00');
  });
});
