import { describe, expect, it } from 'vitest';
import { sharedReads } from './sharedReads.js';

/** A read whose answers the test releases one at a time: each answers the value when it started. */
function heldReads() {
  let value = 0;
  const pending: (() => void)[] = [];
  const started: string[] = [];
  const read = (key: string) =>
    new Promise<string>((resolve, reject) => {
      const seen = value;
      started.push(key);
      pending.push(() => (seen < 0 ? reject(new Error('failed')) : resolve(`${key}:${seen}`)));
    });
  const release = async () => {
    pending.shift()?.();
    // Lets the waiting callers start the next read.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  return { read, started, release, set: (next: number) => (value = next) };
}

describe('shared reads', () => {
  it('answer callers that arrive during a read from the next read, started after them', async () => {
    const held = heldReads();
    const ask = sharedReads(held.read);
    const first = ask('a');
    held.set(1);
    // Arrived after the change, while the first read (from before it) is under way.
    const second = ask('a');
    const third = ask('a');
    expect(held.started).toEqual(['a']);
    await held.release();
    expect(await first).toBe('a:0');
    expect(held.started).toEqual(['a', 'a']);
    await held.release();
    expect(await second).toBe('a:1');
    expect(await third).toBe('a:1');
    // Nothing under way: the next caller starts a read of its own at once.
    const fourth = ask('a');
    expect(held.started).toHaveLength(3);
    await held.release();
    expect(await fourth).toBe('a:1');
  });

  it('keep the reads of different keys apart', async () => {
    const held = heldReads();
    const ask = sharedReads(held.read);
    const a = ask('a');
    const b = ask('b');
    expect(held.started).toEqual(['a', 'b']);
    await held.release();
    await held.release();
    expect([await a, await b]).toEqual(['a:0', 'b:0']);
  });

  it('start the next read after one that failed, and hand its failure only to its own callers', async () => {
    const held = heldReads();
    const ask = sharedReads(held.read);
    held.set(-1);
    const failing = ask('a');
    held.set(2);
    const after = ask('a');
    await held.release();
    await expect(failing).rejects.toThrow('failed');
    await held.release();
    expect(await after).toBe('a:2');
  });
});
