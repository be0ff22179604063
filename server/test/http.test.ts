/*
 * Drives a running server over HTTP and checks what every client meets whatever the route:
 * refusals in the common envelope, response headers, the rules for names and who may find a
 * company. One world of users and server is started before the first test and closed after the
 * last, so signals filed and profiles edited by one test are still there for the next. Most
 * requests go through the world's call helper; plain fetch is used where a test needs an exact
 * body string or the response headers. Only the HSTS test starts a second server, because it needs
 * other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { negativeSignal, STORAGE, startServer, startWorld, testConfig, type World } from './helpers.js';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.server.close());

describe('HTTP edges', () => {
  it('refuses a 200 KB body with 413 in the envelope', async () => {
    // Each letter takes two bytes in UTF-8, so 100,000 of them make the 200 KB; counted in
    // characters the text is only half that size.
    const answer = await world.server.call(
      '/post/add',
      { positive: false, employee: true, type: '1', company: 'x', text: 'я'.repeat(100_000) },
      world.alice.token,
    );
    expect(answer.status).toBe(413);
    expect(answer.body).toMatchObject({ success: false, payload: null });
  });

  it.each([
    { name: 'malformed JSON', body: '{"phoneNumber": ' },
    { name: 'a JSON array', body: '["+359888123456"]' },
    { name: 'JSON null', body: 'null' },
    { name: 'an empty body where one is needed', body: '' },
    {
      name: 'a prototype-poisoning key',
      body: '{"__proto__": {"role": "admin"}, "phoneNumber": "+359888123456"}',
    },
  ] satisfies { name: string; body: string }[])('answers 400 to $name', async ({ body }) => {
    // The body goes out as the exact string. No object could be serialised into malformed JSON,
    // and a __proto__ written in an object literal would set the prototype instead of making a
    // key.
    const response = await fetch(`${world.server.url}/user/request`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({
      success: false,
      payload: null,
      message: expect.any(String),
    });
  });

  it('answers an unknown path with 404 in the envelope', async () => {
    const answer = await world.server.call('/post/nothing', {}, '');
    expect(answer).toEqual({ status: 404, body: { success: false, payload: null, message: 'Not found' } });
  });
});

describe('security headers', () => {
  it('guard every answer: a policy for the web app, no framing, no sniffing, a referrer policy', async () => {
    // One path has no route and none of the requests carries a token, so the headers have to be
    // there whatever the outcome of the call.
    for (const [path, method] of [
      ['/post/getPostTypes', 'POST'],
      ['/post/nothing', 'POST'],
      ['/user/viewProfile', 'POST'],
    ] as const) {
      const response = await fetch(`${world.server.url}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      const policy = response.headers.get('content-security-policy') ?? '';
      // Splitting into directives leaves their order free and allows further ones, but each
      // directive listed here must match as a whole, sources included.
      expect(policy.split('; ')).toEqual(
        expect.arrayContaining([
          "default-src 'self'",
          "script-src 'self'",
          "frame-ancestors 'none'",
          "object-src 'none'",
          `img-src 'self' data: blob: ${STORAGE}`,
        ]),
      );
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // Absent here and present in the next test, whose one changed setting is an https
      // PUBLIC_SITE_URL.
      expect(response.headers.get('strict-transport-security')).toBeNull();
    }
  });

  it('add HSTS where the site is served over HTTPS', async () => {
    // Settings are fixed at the start, hence a server of its own. The afterAll hook knows only the
    // shared world, so this one is closed in the finally block.
    const secure = await startServer({ config: testConfig({ PUBLIC_SITE_URL: 'https://zirel.example' }) });
    try {
      const response = await fetch(`${secure.url}/post/getPostTypes`, { method: 'POST' });
      expect(response.headers.get('strict-transport-security')).toBe('max-age=31536000; includeSubDomains');
    } finally {
      await secure.close();
    }
  });
});

describe('names', () => {
  // Trimming would leave the zero-width characters in place, so a mere check for emptiness would
  // accept them. The byte-order mark and the line break stand between letters because trimming
  // would remove them at the ends.
  const invisible = [
    { name: 'zero-width characters only', text: '\u200b\u200c\u200d' },
    { name: 'a right-to-left override', text: 'Иван\u202eвонаП' },
    { name: 'bidirectional isolates only', text: '\u2066\u2069' },
    { name: 'a NUL', text: 'Ив\u0000ан' },
    { name: 'a byte-order mark inside', text: 'Ив\ufeffан' },
    { name: 'a Hangul filler', text: '\u3164' },
    { name: 'a line break inside', text: 'Иван\nПетров' },
  ];

  it.each(invisible)('refuses a first name, a surname and a company name with $name', async ({ text }) => {
    const me = world.bob;
    // One field at a time, so that each is shown to be refused by itself.
    for (const body of [{ firstName: text }, { lastName: text }]) {
      const answer = await world.server.call('/user/editProfile', body, me.token);
      expect(answer.status, JSON.stringify(body)).toBe(400);
      expect(answer.body.message).toMatch(/firstName|lastName/);
    }
    const filed = await world.server.call(
      '/post/add',
      negativeSignal(world.typeId('Заплата в плик'), { company: text }),
      me.token,
    );
    expect(filed.status).toBe(400);
    expect(filed.body.message).toMatch(/^company must/);
    const renamed = await world.server.call(
      '/company/editName',
      { _id: '1', newName: text },
      world.admin.token,
    );
    expect(renamed.status).toBe(400);
    const signedUp = await world.server.call('/user/signUp', {
      phoneNumber: '+359888999111',
      code: '1234',
      firstName: text,
      lastName: 'Петров',
    });
    expect(signedUp.status).toBe(400);
  });

  it('takes names with letters of any script, punctuation and inner spaces, made tidy', async () => {
    const answer = await world.server.call(
      '/user/editProfile',
      { firstName: '  Анна-Мария  ', lastName: "O'Neil   Петрова" },
      world.bob.token,
    );
    expect(answer.status).toBe(200);
    // The outer spaces are cut and the run of three inside the surname shrinks to one, while the
    // hyphen and the apostrophe stay.
    expect(answer.body.payload).toMatchObject({ firstName: 'Анна-Мария', lastName: "O'Neil Петрова" });
    const filed = await world.server.call(
      '/post/add',
      negativeSignal(world.typeId('Заплата в плик'), { company: '„Зора“ ЕООД & Ко.' }),
      world.bob.token,
    );
    expect(filed.status).toBe(200);
  });
});

describe('/company/find', () => {
  it('lists only companies of signals the asker may see', async () => {
    const body = negativeSignal(world.typeId('Заплата в плик'), { company: 'Тайна Фирма Зет' });
    const filed = await world.server.call('/post/add', body, world.alice.token);
    const id = (filed.body.payload as { _id: string })._id;
    // Searches by a lower-case beginning of the name, so a hit also shows that letter case is
    // ignored and that part of a name is enough. Without a token it asks as a visitor who is not
    // signed in.
    const find = async (token?: string) =>
      (
        (await world.server.call('/company/find', { name: 'тайна фирма' }, token)).body.payload as {
          name: string;
        }[]
      ).map((company) => company.name);
    // Filed just now and still open: its filer and administrators see it, nobody else.
    expect(await find()).toEqual([]);
    expect(await find(world.bob.token)).toEqual([]);
    expect(await find(world.alice.token)).toEqual(['Тайна Фирма Зет']);
    expect(await find(world.admin.token)).toEqual(['Тайна Фирма Зет']);
    // Leaving the open state is what makes the signal, and with it the company's name, visible to
    // a visitor without a token.
    await world.server.call('/post/changeState', { _id: id, state: 'processing' }, world.admin.token);
    expect(await find()).toEqual(['Тайна Фирма Зет']);
  });
});
