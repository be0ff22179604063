import type { Worker } from 'node:worker_threads';

/** The worker's next message of the kind (others pass by); rejects when the worker fails first. */
export function nextMessage<M extends { kind: string }, K extends M['kind']>(
  worker: Worker,
  kind: K,
): Promise<Extract<M, { kind: K }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: M) => {
      if (message.kind !== kind) return;
      worker.off('message', onMessage);
      worker.off('error', reject);
      resolve(message as Extract<M, { kind: K }>);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}
