import { runInThisContext } from 'node:vm';

/**
 * For tests against real servers on loopback. The jest-expo preset installs Expo's native fetch
 * as the global one, which cannot run under Node; Node's own fetch is read from the global scope
 * of the process that runs the test, outside the test's sandbox.
 */
export function nodeFetch(): typeof fetch {
  const candidate: unknown = runInThisContext('globalThis.fetch');
  if (typeof candidate !== 'function') throw new Error("Node's own fetch is not available in this test");
  return candidate as typeof fetch;
}
