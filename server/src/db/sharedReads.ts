/**
 * One read of the database for many callers asking the same question at once, never older than the
 * caller: a caller arriving while no read of its key is under way starts one; a caller arriving while
 * one is under way (which may have begun before it arrived, and so before a change it must see) waits
 * for the next, which starts once that one ends and answers everyone who arrived meanwhile. So at most
 * one read per key is in flight, and each answer comes from a read that started after its caller came.
 */
export function sharedReads<K, V>(read: (key: K) => Promise<V>): (key: K) => Promise<V> {
  type Reads = { running: Promise<V> | null; queued: Promise<V> | null };
  const byKey = new Map<K, Reads>();

  function start(key: K, reads: Reads): Promise<V> {
    const running = read(key);
    reads.running = running;
    const settle = () => {
      if (reads.running !== running) return;
      reads.running = null;
      if (reads.queued === null) byKey.delete(key);
    };
    running.then(settle, settle);
    return running;
  }

  return (key: K) => {
    let reads = byKey.get(key);
    if (reads === undefined) {
      reads = { running: null, queued: null };
      byKey.set(key, reads);
    }
    if (reads.queued !== null) return reads.queued;
    const running = reads.running;
    if (running === null) return start(key, reads);
    const own = reads;
    const queued = running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        own.queued = null;
        return start(key, own);
      });
    own.queued = queued;
    return queued;
  };
}
