/*
 * These tests run the sender against an in-memory outbox and a fake channel that only records what
 * it is given. The acts kept in the outbox go in, `send` moves them to the `sent` list, and a test
 * then plays the server by handing an answer to a recorded entry. From that they check when an act
 * goes again, what each answer does to the kept copy, and which acts are held back.
 */
import type { SocketAnswer } from '@zirel/contract';
import type { AnswerRequest } from '../Socket';
import { createMemoryStore } from '../storage/memoryStores';
import { createActOutbox } from './ActOutbox';
import { createActSender, type ActChannel } from './sendWaitingActs';

type Sent = { action: string; payload: Record<string, unknown>; answer: AnswerRequest | undefined };

/**
 * `connected` is a parameter that the closures share: `isConnected` reads it at each call, so
 * `setConnected` takes effect on the next `send` without building a new sender.
 */
function system(connected = true) {
  const sent: Sent[] = [];
  const channel: ActChannel = {
    emit: (_event, action, payload, answer) => {
      sent.push({ action, payload, answer });
    },
    isConnected: () => connected,
  };
  const outbox = createActOutbox(createMemoryStore());
  const send = createActSender(outbox, channel);
  // `index` counts over everything sent so far, repeats included, so a repeated act is answered at
  // its later position.
  const answer = async (index: number, value: SocketAnswer) => {
    sent[index]?.answer?.onAnswer(value);
    // the kept copy is written after the answer
    await outbox.all();
  };
  return {
    sent,
    outbox,
    send,
    answer,
    setConnected: (value: boolean) => {
      connected = value;
    },
  };
}

const ID_A = 'comment-aaaa-0001';
const ID_B = 'support-bbbb-0002';

describe('the acts waiting on the device, sent while their page is closed', () => {
  it('sends each once under its kept id, again only over a new connection, and settles the copy by the answer', async () => {
    const { sent, outbox, send, answer } = system();
    await outbox.keepComment('s1', { text: 'Чакал', clientId: ID_A });
    await outbox.keepSupport('s2', { wish: 'like', clientId: ID_B });
    await send();
    await send();
    // The second `send` adds nothing, because both ids are still marked as on their way. The id
    // travels beside the payload, in the answer request, and a support wish is itself the action
    // name.
    expect(sent.map((item) => [item.action, item.payload, item.answer?.clientId])).toEqual([
      ['sendComment', { post: 's1', text: 'Чакал' }, ID_A],
      ['like', { post: 's2' }, ID_B],
    ]);
    // the connection was lost with the answers: they go again, under the same ids
    await send({ again: true });
    // Entries 0 and 1 belong to the first round; the repeats are 2 and 3, and those are the ones
    // answered below.
    expect(sent.slice(2).map((item) => item.answer?.clientId)).toEqual([ID_A, ID_B]);

    await answer(2, { ok: true });
    await answer(3, { ok: true });
    expect(await outbox.all()).toEqual({});
  });

  it('keeps a refused comment with its reason and does not send it again; a refused wish is dropped', async () => {
    const { sent, outbox, send, answer } = system();
    await outbox.keepComment('s1', { text: 'Отказан', clientId: ID_A });
    await outbox.keepSupport('s1', { wish: 'dislike', clientId: ID_B });
    await send();
    await answer(0, { ok: false, reason: 'unseen' });
    await answer(1, { ok: false, reason: 'unseen' });
    expect(await outbox.load('s1')).toEqual({
      comment: { text: 'Отказан', clientId: ID_A, refused: 'unseen' },
    });
    // `again` forgets which ids are on their way, so only the stored `refused` reason holds the
    // comment back here.
    await send({ again: true });
    expect(sent).toHaveLength(2);
  });

  it('leaves alone what waits for a signal whose page is open, and sends nothing without a connection', async () => {
    const { sent, outbox, send, setConnected } = system(false);
    await outbox.keepComment('s1', { text: 'Страницата е отворена', clientId: ID_A });
    await send({ again: true });
    expect(sent).toEqual([]);
    setConnected(true);
    // `attend` marks the page of `s1` as open until the function it returns is called; the act
    // stays in the outbox meanwhile and goes on the first `send` after `leave`.
    const leave = outbox.attend('s1');
    await send({ again: true });
    expect(sent).toEqual([]);
    leave();
    await send({ again: true });
    expect(sent.map((item) => item.answer?.clientId)).toEqual([ID_A]);
  });
});
