/*
 * Checks that large answers are compressed as the client accepts and small ones are left alone.
 * Requests go through Node's own http client, which hands over the body undecoded, and the test
 * then decompresses it and compares the JSON with an uncompressed answer. All tests only read one
 * shared world, filled once with negative signals.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_FROM_BYTES } from '../src/compression.js';
import { startWorld, type World } from './helpers.js';

/**
 * `encoding` is undefined when the answer has no content-encoding header, which is how an
 * uncompressed body is recognised.
 */
type Raw = { status: number; encoding: string | undefined; body: Buffer };

/** A POST that shows the bytes as they travel (fetch would undo the compression). */
function post(url: string, body: unknown, encodings: string | null): Promise<Raw> {
  // Serialised once, so the content length, counted in bytes and not characters, matches exactly
  // what is sent.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(encodings === null ? {} : { 'accept-encoding': encodings }),
        },
      },
      (incoming) => {
        // Chunks stay buffers until the end, since turning compressed bytes into text would
        // corrupt them.
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            encoding: incoming.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

/**
 * Keyed by the content-encoding value, so the header of an answer picks its decompressor.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

let world: World;

beforeAll(async () => {
  world = await startWorld();
  // Enough published signals for a feed page well past the threshold.
  const { repos } = world.server.app.core;
  const company = await repos.companies.findOrCreate('Билла', world.server.clock.now);
  // Stored through the repository because the creation time has to lie in the past: thirty days is
  // well beyond the week after which a signal goes public, so all twelve appear in the feed.
  for (let i = 0; i < 12; i += 1) {
    await repos.signals.create({
      authorId: Number(world.alice.userId),
      typeId: Number(world.typeId('Заплата в плик')),
      companyId: company.id,
      positive: false,
      employee: true,
      text: `Заплатата за месец ${i} не е изплатена изцяло, а половината е дадена в плик.`,
      address: 'бул. Витоша 1, София',
      location: null,
      attachments: [],
      createdAt: world.server.clock.now - 30 * 24 * 60 * 60 * 1000,
    });
  }
});
afterAll(() => world.server.close());

describe('compressed answers', () => {
  it.each([
    { accepts: 'br, gzip', encoding: 'br' },
    { accepts: 'gzip', encoding: 'gzip' },
    { accepts: null, encoding: undefined },
    { accepts: 'identity', encoding: undefined },
  ])('send a feed page to a client accepting $accepts as $encoding, the same JSON', async (row) => {
    // The baseline is asked for without an accept-encoding header. It must exceed the threshold,
    // or the compressed rows would be testing an answer too small to compress.
    const plain = await post(`${world.server.url}/feed/browse`, { positive: false }, null);
    expect(plain.status).toBe(200);
    expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const answer = await post(`${world.server.url}/feed/browse`, { positive: false }, row.accepts);
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe(row.encoding);
    const body = row.encoding === undefined ? answer.body : decode[row.encoding]!(answer.body);
    expect(JSON.parse(body.toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
    // The texts differ only in their number, so less than half the plain size is an easy bar; it
    // shows that real compression took place.
    if (row.encoding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 2);
  });

  // The signals added above are all negative, so the positive feed stays under the threshold and
  // goes out plain although the client accepts both encodings.
  it('send a small answer as it is', async () => {
    const answer = await post(`${world.server.url}/feed/browse`, { positive: true }, 'br, gzip');
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(answer.encoding).toBeUndefined();
  });
});
