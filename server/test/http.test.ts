import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type World, startWorld } from './helpers.js';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world.server.close());

describe('HTTP edges', () => {
  it('refuses a 200 KB body with 413 in the envelope', async () => {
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
