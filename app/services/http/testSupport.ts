/**
 * For tests against real servers on loopback. The jest-expo preset installs Expo's native fetch
 * as the global one, which cannot run under Node; Node's own fetch stays reachable under the
 * name the preset keeps it at.
 */
export function nodeFetch(): typeof fetch {
  const globals = globalThis as unknown as Record<string, unknown>;
  const candidate = globals.originalfetch ?? globals.originalFetch;
  if (typeof candidate !== 'function') throw new Error("Node's own fetch is not available in this test");
  return candidate as typeof fetch;
}
