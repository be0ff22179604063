/*
 * Files signals through a running server whose picture storage the tests steer: a key added to
 * `pictures` counts as uploaded, and `unavailable` makes the storage unreachable. One world serves
 * all the tests, so rows and keys pile up from one to the next; what a refusal leaves behind is
 * therefore judged by calling stored() before and after it, not by fixed counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPictureStore, negativeSignal, rowsOf, STORAGE, startWorld, type World } from './helpers.js';

// A storage of its own, so that taking it down touches no other test.
const pictures = new MemoryPictureStore();
let world: World;

beforeAll(async () => {
  world = await startWorld({ pictures });
});
afterAll(() => world.server.close());

/** What is stored of signals, their pictures and companies: none of it may change on a refusal. */
async function stored() {
  const [row] = await rowsOf<{ signals: number; attachments: number; companies: number }>(
    world.server.database,
    `SELECT (SELECT COUNT(*) FROM signals) AS signals, (SELECT COUNT(*) FROM attachments) AS attachments,
            (SELECT COUNT(*) FROM companies) AS companies`,
  );
  // PostgreSQL's driver hands a COUNT back as a string and SQLite as a number; Number() makes the
  // arithmetic below work on both.
  return {
    signals: Number(row?.signals),
    attachments: Number(row?.attachments),
    companies: Number(row?.companies),
  };
}

function filing(names: string[], company: string) {
  return negativeSignal(world.typeId('Заплата в плик'), {
    company,
    attachments: names.map((name) => ({ type: 'picture', url: `${STORAGE}/zirel-ditra/uploads/${name}` })),
  });
}

describe('filing a signal checks that its pictures are in the storage', () => {
  it('files a signal whose every picture was uploaded', async () => {
    // Keys go in without the bucket: the URL that filing() builds has the bucket's name before
    // `uploads/here-1.jpg`, and the server has to find the key in it.
    pictures.keys.add('uploads/here-1.jpg').add('uploads/here-2.jpg');
    const answer = await world.server.call(
      '/post/add',
      filing(['here-1.jpg', 'here-2.jpg'], 'Фирма А'),
      world.alice.token,
    );
    expect(answer.status).toBe(200);
  });

  it('refuses one with a picture that was never uploaded, and stores nothing of it', async () => {
    pictures.keys.add('uploads/here-3.jpg');
    const before = await stored();
    // The uploaded picture comes first and the missing one second, so the message must count from
    // one and name the right picture. The company is a new name, so a company row written before
    // the picture check would show in the counts.
    const answer = await world.server.call(
      '/post/add',
      filing(['here-3.jpg', 'never.jpg'], 'Фирма, която не съществува'),
      world.alice.token,
    );
    expect(answer).toEqual({
      status: 400,
      body: { success: false, payload: null, message: 'Picture 2 was never uploaded' },
    });
    expect(await stored()).toEqual(before);
  });

  it('answers 503 and stores nothing while the storage cannot be asked; the same filing goes through after', async () => {
    pictures.keys.add('uploads/here-4.jpg');
    // Built once and sent twice, so both calls carry the same idempotency key: a 503 remembered
    // under that key would come back in place of the 200 below.
    const body = { ...filing(['here-4.jpg'], 'Фирма Б'), idempotencyKey: 'storage-down-1' };
    const before = await stored();
    pictures.unavailable = true;
    try {
      const answer = await world.server.call('/post/add', body, world.alice.token);
      expect(answer.status).toBe(503);
      expect(answer.body.message).toBe('Storage unavailable, try again later');
      expect(await stored()).toEqual(before);
    } finally {
      // Reset even when an expectation throws, as the later tests share this storage.
      pictures.unavailable = false;
    }
    const again = await world.server.call('/post/add', body, world.alice.token);
    expect(again.status).toBe(200);
    expect((await stored()).signals).toBe(before.signals + 1);
  });

  it('asks nothing of the storage for a signal without pictures', async () => {
    // With the storage down, a lookup would end in 503 as in the test above, so a 200 shows that
    // none was needed.
    pictures.unavailable = true;
    try {
      const answer = await world.server.call('/post/add', filing([], 'Фирма В'), world.alice.token);
      expect(answer.status).toBe(200);
    } finally {
      pictures.unavailable = false;
    }
  });
});
