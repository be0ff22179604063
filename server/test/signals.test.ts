import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type ListedSignal,
  PICTURES_BUCKET,
  POSITIVE_PICTURE_KEY,
  POSITIVE_POST_TYPE_NAME,
  type SignalDetail,
} from '@zirel/contract';
import { PUBLICATION_DELAY_MS } from '../src/domain/signalRules.js';
import { STORAGE, type World, negativeSignal, startWorld, upload } from './helpers.js';

let world: World;
beforeEach(async () => {
  world = await startWorld();
});
afterEach(() => world.server.close());

const view = (id: string, token?: string) => world.server.call('/post/view', { _id: id }, token);

describe('/post/getPostTypes', () => {
  it('answers the categories to a signed-out app that sends a JSON content type and no body', async () => {
    const response = await fetch(`${world.server.url}/post/getPostTypes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: '' },
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { success: boolean; payload: { postTypes: unknown[] } };
    expect(body.success).toBe(true);
    const types = world.types;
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
    expect(signal).not.toHaveProperty('author_id');
  });

  it('takes the empty location, no text, ten pictures, and finds the company in any letter case', async () => {
    const first = await world.file(world.alice);
    const body = negativeSignal(world.typeId('Лошо обслужване'), {
      employee: false,
      company: '  кауфланд БЪЛГАРИЯ ',
      location: {},
      attachments: Array.from({ length: 10 }, (_, i) => ({ type: 'picture', url: upload(`${i}.jpg`) })),
    });
    delete (body as { text?: string }).text;
    const second = await world.file(world.alice, body);
    const [a, b] = await Promise.all([view(first, world.alice.token), view(second, world.alice.token)]);
    const signal = b.body.payload as SignalDetail;
    expect(signal.company).toEqual((a.body.payload as SignalDetail).company);
    expect(signal.location).toEqual({});
    expect(signal.text).toBe('');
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
  ] satisfies { name: string; change: Record<string, unknown> }[])(
    'refuses $name with 400',
    async ({ change }) => {
      const type = change.type === 'POSITIVE' ? world.typeId(POSITIVE_POST_TYPE_NAME) : change.type;
      const body = negativeSignal(world.typeId('Заплата в плик'), { ...change, ...(type ? { type } : {}) });
      const answer = await world.server.call('/post/add', body, world.alice.token);
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ success: false, payload: null, message: expect.any(String) });
      const count = world.server.database.sqlite.prepare('SELECT COUNT(*) AS n FROM signals').get() as {
        n: number;
      };
      expect(count.n).toBe(0);
    },
  );

  it('needs a signed-in user', async () => {
    const body = negativeSignal(world.typeId('Заплата в плик'));
    expect((await world.server.call('/post/add', body, '')).status).toBe(401);
    expect((await world.server.call('/post/add', body, 'made-up-token')).status).toBe(401);
    expect((await world.server.call('/post/add', body)).status).toBe(401);
  });
});

describe('/post/view and publication', () => {
  it('shows an open signal only to its author and administrators until seven days have passed', async () => {
    const id = await world.file(world.alice);
    expect((await view(id, world.alice.token)).status).toBe(200);
    expect((await view(id, world.admin.token)).status).toBe(200);
    expect((await view(id, world.bob.token)).status).toBe(404);
    expect((await view(id, '')).status).toBe(404);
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
    await world.server.call('/post/changeState', { _id: id, state: 'closed' }, world.admin.token);
    const { repos } = world.server.app.core;
    await repos.likes.add(Number(id), Number(world.bob.userId), world.server.clock.now);
    await repos.comments.add(Number(id), Number(world.bob.userId), 'Браво', world.server.clock.now);
    await repos.comments.add(Number(id), Number(world.alice.userId), 'Благодаря', world.server.clock.now);
    const asBob = (await view(id, world.bob.token)).body.payload as SignalDetail;
    const asAlice = (await view(id, world.alice.token)).body.payload as SignalDetail;
    const anonymous = (await view(id, '')).body.payload as SignalDetail;
    expect(asBob).toMatchObject({ liked: true, likesCount: 1, commentsCount: 2, state: 'closed' });
    expect(asAlice.liked).toBe(false);
    expect(anonymous.liked).toBe(false);
  });

  it('answers 404 for an unknown id', async () => {
    expect((await view('424242', world.alice.token)).status).toBe(404);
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
    const sqlite = world.server.database.sqlite;
    for (const table of ['signals', 'likes', 'comments', 'attachments']) {
      expect(sqlite.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()).toEqual({ n: 0 });
    }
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
    expect(((await view(id, world.admin.token)).body.payload as SignalDetail).company.name).toBe(
      'Кауфланд ЕООД',
    );
    expect((await rename('   ')).status).toBe(400);
    expect((await rename('б'.repeat(201))).status).toBe(400);
    expect((await rename('Лидл', '98765')).status).toBe(404);
    await world.file(world.alice, negativeSignal(world.typeId('Заплата в плик'), { company: 'Лидл' }));
    expect((await rename('ЛИДЛ')).status).toBe(400);
  });
});

describe('/company/find', () => {
  it('matches a part of the name in any letter case, Cyrillic included, at most 20 by name', async () => {
    for (const name of ['Билла', 'Фантастико', 'БИЛЛА Експрес', 'Метро', '100% Био', 'Аптека Марешки']) {
      await world.file(world.alice, negativeSignal(world.typeId('Заплата в плик'), { company: name }));
    }
    const find = async (name: string, token = '') =>
      ((await world.server.call('/company/find', { name }, token)).body.payload as { name: string }[]).map(
        (company) => company.name,
      );
    expect(await find('билл')).toEqual(['Билла', 'БИЛЛА Експрес']);
    expect(await find('ЕКСП', world.bob.token)).toEqual(['БИЛЛА Експрес']);
    expect(await find('%')).toEqual(['100% Био']);
    expect(await find('_')).toEqual([]);
    expect(await find('   ')).toEqual([]);
    for (let i = 0; i < 25; i += 1) {
      await world.server.app.core.repos.companies.findOrCreate(`Магазин ${String(i).padStart(2, '0')}`, 0);
    }
    const many = await find('магазин');
    expect(many).toHaveLength(20);
    expect(many[0]).toBe('Магазин 00');
  });
});
