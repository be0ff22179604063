import { type ConversationMessage, ENDPOINTS, UNION_NAME } from '@zirel/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { realtimePlugin } from '../src/realtime/realtimePlugin.js';
import { type Client, createClients, eventually } from './fixtures/sockets.js';
import { negativeSignal, startWorld, type World } from './helpers.js';

// The desk's open case hears its signal's conversation live: its socket watches the signal by asking
// for its newest comment, as the signal's page does, and stops when the case closes.

let world: World;
const clients = createClients();

beforeAll(async () => {
  world = await startWorld({ plugins: [realtimePlugin()] });
});
afterEach(() => clients.closeAll());
afterAll(() => world.server.close());

const write = (post: string, text: string, token: string) =>
  world.server.call(ENDPOINTS.CONVERSATION_SEND, { _id: post, text }, token);

const heard = (client: Client) =>
  client.inbox
    .filter((message) => message.action === 'conversationMessage')
    .map((message) => message.payload as unknown as ConversationMessage);

/** A socket watching the signal as the desk's case does; resolved once the server took the watch. */
async function caseOpen(token: string, post: string): Promise<Client> {
  const client = await clients.open(world.server.url, '/auth', { token });
  client.send('retrieveComments', { post, pageNumber: 1, pageSize: 1 });
  await eventually(() => client.inbox.find((message) => message.action === 'retrieveComments'));
  return client;
}

describe('the conversation of the case open on the desk', () => {
  it.each([
    { name: 'a signal in its first week', fields: {} },
    { name: 'a confidential signal', fields: { confidential: true } },
  ])('reaches the case and the filer both ways on $name, until the case closes', async ({ fields }) => {
    const post = await world.file(world.alice, negativeSignal(world.typeId('Заплата в плик'), fields));
    const desk = await caseOpen(world.admin.token, post);
    const filer = await caseOpen(world.alice.token, post);
    // Another administrator's desk with another case open hears nothing of this one.
    const elsewhere = await caseOpen(world.admin.token, await world.file(world.bob));

    expect((await write(post, 'Пак не платиха.', world.alice.token)).status).toBe(200);
    expect(await eventually(() => heard(desk).at(0))).toMatchObject({
      post,
      side: 'filer',
      author: 'Алиса Георгиева',
      text: 'Пак не платиха.',
      mine: false,
    });
    expect((await write(post, 'Ще се обадим на работодателя.', world.admin.token)).status).toBe(200);
    expect(await eventually(() => heard(filer).at(1))).toMatchObject({
      side: 'union',
      author: UNION_NAME,
      text: 'Ще се обадим на работодателя.',
      mine: false,
    });

    // The case closed: the desk leaves the signal's rooms and hears no more of it.
    desk.send('leavePost', { post });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await write(post, 'Има ли новини?', world.alice.token)).status).toBe(200);
    await eventually(() => heard(filer).at(2));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(heard(desk).map((message) => message.text)).toEqual([
      'Пак не платиха.',
      'Ще се обадим на работодателя.',
    ]);
    expect(heard(elsewhere)).toEqual([]);
  });
});
