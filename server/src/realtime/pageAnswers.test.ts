/*
 * Checks page answers through fake sockets: that askers share one read and one encoding, that
 * stale pages are read again, and that the waiting limit and the two budgets drop what goes beyond
 * them. Each test builds its own `createPageAnswers`, so caches and budgets don't carry over
 * between tests. The clock passed in drives the cache alone; budgets refill by real time, so those
 * tests ask in one quick burst. `send` resolves once a packet is queued, which is why tests wait
 * for `settle` before looking at what a socket received.
 */
import type { ServerSocketMessage } from '@zirel/contract';
import { describe, expect, it } from 'vitest';
import { createPageAnswers, DEFAULT_PAGE_ANSWER_OPTIONS, type PageSocket } from './pageAnswers.js';

/** A socket that keeps what it is sent; `read()` takes in what waits, as a client reading would. */
function fakeSocket(namespace = '/noauth', address = '127.0.0.2') {
  const sent: string[] = [];
  const unread: (() => void)[] = [];
  const socket: PageSocket = {
    connected: true,
    nsp: { name: namespace },
    data: { address },
    conn: {
      // Keeps the callback instead of calling it: until it runs, the answer still counts against
      // the socket's `maxWaitingPerSocket`.
      send(data, _options, callback) {
        sent.push(data);
        unread.push(callback);
      },
    },
  };
  // `splice(0)` empties the list as it hands the callbacks over, so a second `read()` doesn't
  // release the same answer twice.
  return { socket, sent, read: () => unread.splice(0).forEach((done) => done()) };
}

const page = (size: number): ServerSocketMessage => ({
  action: 'retrieveComments',
  payload: {
    comments: Array.from({ length: size }, (_, i) => ({
      _id: String(i + 1),
      user: { name: 'Мария Иванова', profilePicture: 'https://pictures.example/p.jpg' },
      text: 'Потвърждавам, и при мен беше същото.',
      createdAt: '2026-01-15T12:00:00.000Z',
    })),
    page: 1,
    total: size,
  },
});

/**
 * Packets are written on a later turn of the event loop, so a check made right after `send` would
 * find nothing sent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('page answers', () => {
  it('reads and encodes a page once for every asker, as a Socket.IO event packet of its namespace', async () => {
    const answers = createPageAnswers(() => 0);
    let reads = 0;
    const read = async () => {
      reads += 1;
      return page(3);
    };
    const sockets = [fakeSocket(), fakeSocket(), fakeSocket('/auth')];
    // All three ask before the read resolves, so they share its promise. The clock stays at 0, so
    // the entry cannot expire.
    await Promise.all(sockets.map(({ socket }) => answers.send(socket, 'signal 1 page 1', read)));
    await settle();
    expect(reads).toBe(1);
    const [first, second, signedIn] = sockets.map(({ sent }) => sent);
    expect(first).toEqual([`2/noauth,${JSON.stringify(['socket-message', page(3)])}`]);
    expect(second?.[0]).toBe(first?.[0]);
    expect(signedIn).toEqual([`2/auth,${JSON.stringify(['socket-message', page(3)])}`]);
  });

  it('reads a page again once its time is over, and another key at once', async () => {
    let clock = 0;
    const answers = createPageAnswers(() => clock);
    let reads = 0;
    const read = async () => {
      reads += 1;
      return page(1);
    };
    const { socket, read: take } = fakeSocket();
    await answers.send(socket, 'a', read);
    await answers.send(socket, 'b', read);
    await settle();
    take();
    // At 4,999 ms the entry still serves; one more makes its age equal to `cacheMs`, which already
    // counts as expired.
    clock += DEFAULT_PAGE_ANSWER_OPTIONS.cacheMs - 1;
    await answers.send(socket, 'a', read);
    expect(reads).toBe(2);
    clock += 1;
    await answers.send(socket, 'a', read);
    expect(reads).toBe(3);
  });

  it('drops what a socket asks for while it has not taken in its earlier answers', async () => {
    const answers = createPageAnswers(() => 0, { ...DEFAULT_PAGE_ANSWER_OPTIONS, maxWaitingPerSocket: 2 });
    const slow = fakeSocket();
    const read = async () => page(1);
    const results = [];
    for (let i = 0; i < 4; i += 1) results.push(await answers.send(slow.socket, 'p', read));
    expect(results).toEqual([true, true, false, false]);
    // The callbacks exist only after the flush has handed the packets over; without this wait
    // `read()` would release nothing and the last request would be refused too.
    await settle();
    slow.read();
    expect(await answers.send(slow.socket, 'p', read)).toBe(true);
  });

  const small = page(40);
  const smallSize = `2/noauth,${JSON.stringify(['socket-message', small])}`.length;
  // Budgets are multiples of one page's size. In the first case the tenth address has a share of
  // 0.8 × 12.6 / 10 = 1.008 pages, the eleventh 0.916, too little for one. In the others a share
  // of 3.5 pages pays for three and leaves 0.5.
  it.each([
    {
      case: 'small pages from many addresses count against the process',
      // an even part of four fifths of it for each address that asks: ten addresses get one page each
      budgetPerSecond: smallSize * 12.6,
      budgetPerAddressPerSecond: smallSize * 100,
      addresses: 30,
      answered: 10,
    },
    {
      case: 'small pages from one address count against its own share',
      budgetPerSecond: smallSize * 100,
      budgetPerAddressPerSecond: smallSize * 3.5,
      addresses: 1,
      answered: 3,
    },
    {
      case: 'each of several addresses has a share of its own',
      budgetPerSecond: smallSize * 100,
      budgetPerAddressPerSecond: smallSize * 3.5,
      addresses: 4,
      answered: 12,
    },
  ] satisfies {
    case: string;
    budgetPerSecond: number;
    budgetPerAddressPerSecond: number;
    addresses: number;
    answered: number;
  }[])('$case', async ({ budgetPerSecond, budgetPerAddressPerSecond, addresses, answered }) => {
    expect(smallSize).toBeLessThan(64 * 1024);
    const answers = createPageAnswers(() => 0, {
      ...DEFAULT_PAGE_ANSWER_OPTIONS,
      budgetPerSecond,
      budgetPerAddressPerSecond,
    });
    // Each socket asks once, so the waiting limit plays no part and refusals come from the
    // budgets.
    const crowd = Array.from({ length: 30 }, (_, i) => fakeSocket('/noauth', `10.0.0.${i % addresses}`));
    const results = await Promise.all(
      crowd.map(({ socket }) => answers.send(socket, 'small', async () => small)),
    );
    expect(results.filter(Boolean)).toHaveLength(answered);
    await settle();
    expect(crowd.flatMap(({ sent }) => sent)).toHaveLength(answered);
  });

  // The greedy address starts with 1.5 pages: one is sent, and the 0.5 left refuses the rest
  // without touching the process's budget, which stays at 2 of 3. The second address then gets a
  // share of 0.8 × 3 / 2 = 1.2 pages, and its page leaves 1 in the process's budget, above the
  // reserve of 0.6.
  it('writes big pages within the budget too, and what one greedy address is refused stays for another', async () => {
    const big = page(400);
    const size = `2/noauth,${JSON.stringify(['socket-message', big])}`.length;
    const answers = createPageAnswers(() => 0, {
      ...DEFAULT_PAGE_ANSWER_OPTIONS,
      budgetPerSecond: size * 3,
      budgetPerAddressPerSecond: size * 1.5,
    });
    const greedy = Array.from({ length: 6 }, () => fakeSocket('/noauth', '10.0.0.1'));
    const results = await Promise.all(
      greedy.map(({ socket }) => answers.send(socket, 'big', async () => big)),
    );
    expect(results.filter(Boolean)).toHaveLength(1);
    // what the greedy address was refused is still there for another
    const other = fakeSocket('/noauth', '10.0.0.2');
    expect(await answers.send(other.socket, 'big', async () => big)).toBe(true);
  });

  it('sends nothing to a socket gone meanwhile, and keeps no failed read', async () => {
    const answers = createPageAnswers(() => 0);
    const gone = fakeSocket();
    // The connection is checked when the queue is written, so this request is accepted and its
    // packet skipped later.
    gone.socket.connected = false;
    await answers.send(gone.socket, 'p', async () => page(1));
    await settle();
    expect(gone.sent).toEqual([]);
    const { socket, sent } = fakeSocket();
    await expect(
      answers.send(socket, 'q', async () => Promise.reject(new Error('no database'))),
    ).rejects.toThrow();
    // Same key as the failed read: had the rejected promise stayed cached, this call would reject
    // as well.
    await answers.send(socket, 'q', async () => page(1));
    await settle();
    expect(sent).toHaveLength(1);
  });
});
