/*
 * Sends generated bodies to the server's endpoints and checks that none of them is answered with a
 * 5xx. The `endpoints` table pairs each path with generators for its fields, built largely from
 * `near`, which mixes plausible values with arbitrary ones. The first test fuzzes each endpoint
 * with structured JSON under different tokens, and the second sends raw text to the same paths.
 * One world serves the whole run, so what a request stores, changes or deletes is still there for
 * the requests after it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type World, startWorld, testConfig, upload } from './helpers.js';

let world: World;
beforeAll(async () => {
  // With a storage key pair, so that upload policies are issued too.
  world = await startWorld({
    config: testConfig({
      STORAGE_ACCESS_KEY_ID: 'ZIRELFUZZACCESSKEY01',
      STORAGE_SECRET_ACCESS_KEY: 'ZnV6ei1zZWNyZXQtb2YtdGhlLXRlc3Qtc3RvcmFnZQ==',
    }),
  });
  // Gives the endpoints that view, change or delete a signal something stored to work on.
  await world.file(world.alice);
});
afterAll(() => world.server.close());

/** Any JSON, plus values close to what each field expects, so the fuzz gets past the first check. */
const near = (...plausible: unknown[]) =>
  fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom(...plausible),
    fc.string(),
    fc.integer(),
    fc.double(),
  );

/**
 * Zero to three coordinates cover too few, the right two and too many. `fc.double` can also yield
 * NaN and the infinities, which `JSON.stringify` writes as null.
 */
const point = fc.oneof(
  fc.constant({}),
  fc.record({
    type: near('Point'),
    coordinates: fc.array(fc.oneof(fc.double(), fc.integer()), { maxLength: 3 }),
  }),
);
/**
 * Offers one address inside the test storage and one outside it, so both outcomes of a check on
 * the address can come up.
 */
const attachment = fc.record({ type: near('picture'), url: near(upload('a.jpg'), 'http://evil/x') });

/**
 * `method` is POST when left out. A new endpoint is fuzzed by both tests once it has a row here;
 * an empty `fields` still gets the arbitrary bodies.
 */
const endpoints: { path: string; method?: string; fields: Record<string, fc.Arbitrary<unknown>> }[] = [
  { path: '/user/request', fields: { phoneNumber: near('+359888123456', '+1', '') } },
  {
    path: '/user/activate',
    fields: { phoneNumber: near('+359888111111'), code: near('1234', '12345'), user: near('new') },
  },
  { path: '/user/login', fields: { phoneNumber: near('+359888111111'), password: near('0000') } },
  {
    path: '/user/signUp',
    fields: {
      phoneNumber: near('+359888333333'),
      code: near('1234'),
      firstName: near('Ана', ' '),
      lastName: near('Ан'),
      profilePicture: near(upload('p.jpg'), ''),
    },
  },
  { path: '/user/viewProfile', fields: { _id: near('1', '2', '0', '-1', '1e3') } },
  {
    path: '/user/editProfile',
    fields: {
      firstName: near('А'),
      lastName: near('Б'),
      profilePicture: near(upload('q.jpg')),
      pushToken: near('t'),
      role: near('admin'),
    },
  },
  { path: '/user/getMyPosts', fields: { payload: near('2', '1'), pageNumber: near(1, 2, 0, -1, 1e9) } },
  { path: '/user/getMyLikes', fields: { payload: near('liked'), pageNumber: near(1, 99999) } },
  { path: '/user/getAllPosts', fields: { state: near('open', 'closed'), pageNumber: near(1) } },
  {
    path: '/post/add',
    fields: {
      positive: near(true, false),
      employee: near(true, false),
      type: near('1', '15', '999'),
      company: near('Фирма', ''),
      address: near('ул. 1'),
      location: point,
      attachments: fc.oneof(fc.array(attachment, { maxLength: 12 }), fc.jsonValue({ maxDepth: 2 })),
      text: near('текст'),
    },
  },
  { path: '/post/view', fields: { _id: near('1', '999999999999999999') } },
  { path: '/post/getPostTypes', fields: {} },
  { path: '/post/changeState', fields: { _id: near('1'), state: near('open', 'processing', 'closed') } },
  { path: '/post/delete', method: 'DELETE', fields: { _id: near('1', '2') } },
  { path: '/company/editName', fields: { _id: near('1'), newName: near('Ново име', ' ') } },
  { path: '/company/find', fields: { name: near('ф', '%', '_', '\\') } },
  {
    path: '/upload/policy',
    fields: {
      contentType: near('image/jpeg', 'image/png', 'text/html'),
      phoneNumber: near('+359888111111', '+359888333333'),
      code: near('1234', '0000'),
    },
  },
  {
    path: '/feed/browse',
    fields: {
      filtered: near(true),
      sortedBy: fc.record({ label: near('Хронология'), value: near(0, 1) }),
      positive: near(false),
      employee: near(null, true),
      types: near('', ['1'], []),
      company: near('', '1'),
      state: near([], ['closed'], ['open', 'processing']),
      location: near([], [23.3, 42.7], [181, 0]),
      searchQuery: near(''),
      pageNumber: near(1, 2),
    },
  },
];

describe('no body makes any endpoint fail with a 5xx', () => {
  it.each(endpoints)('$path', async ({ path, method, fields }) => {
    // About four bodies in five are objects with the endpoint's own fields, roughly 48 of the 60
    // runs. The empty `requiredKeys` lets any field be missing. The rest are arbitrary JSON,
    // including bodies that are no object at all.
    const body = fc.oneof(
      { weight: 4, arbitrary: fc.record(fields, { requiredKeys: [] }) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    );
    // Covers an admin, an ordinary user, a signed-out caller and an unknown token. It is built
    // inside the test because `world` is filled only in `beforeAll`.
    const token = fc.constantFrom(world.admin.token, world.alice.token, '', 'bogus');
    await fc.assert(
      fc.asyncProperty(body, token, async (value, auth) => {
        // `server.call` would send a string body as it stands; encoding here keeps a generated
        // string valid JSON.
        const response = await fetch(`${world.server.url}${path}`, {
          method: method ?? 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: auth },
          body: JSON.stringify(value),
        });
        // Parsing comes first, so a refusal that is not JSON fails the test too. `success` must be
        // true for status 200 and false for any other.
        const answer = (await response.json()) as { success: boolean };
        expect(response.status, JSON.stringify(value)).toBeLessThan(500);
        expect(answer.success).toBe(response.status === 200);
      }),
      { numRuns: 60 },
    );
  });

  // Mostly text that is not valid JSON, sent with the JSON content type and the admin's token.
  // Only the status is checked here, not the shape of the answer.
  it('survives arbitrary bytes as a JSON body', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ maxLength: 200 }),
        fc.constantFrom(...endpoints.map((e) => e.path)),
        async (raw, path) => {
          // Only the paths are taken from the table, so the one DELETE route is named again here.
          // Another row with its own method needs the same treatment, or its requests go out as
          // POST.
          const response = await fetch(`${world.server.url}${path}`, {
            method: path === '/post/delete' ? 'DELETE' : 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: world.admin.token },
            body: raw,
          });
          expect(response.status).toBeLessThan(500);
        },
      ),
      { numRuns: 100 },
    );
  });
});
