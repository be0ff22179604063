/** Phones have no service worker: their notices come through Firebase. */
export function registerPushWorker(): void {}

/** Calls `listener` when a push arrives while a page of the app is open; phones have none here. */
export function onPushWhileOpen(_listener: () => void): () => void {
  return () => undefined;
}
