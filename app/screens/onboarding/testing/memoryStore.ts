/** An in-memory key-value store with the shape of the app's storage layer. */
export function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    multiGet: async (keys: readonly string[]): Promise<[string, string | null][]> =>
      keys.map((key) => [key, items.get(key) ?? null]),
    getItem: async (key: string): Promise<string | null> => items.get(key) ?? null,
    setItem: async (key: string, value: string): Promise<void> => {
      items.set(key, value);
    },
    removeItem: async (key: string): Promise<void> => {
      items.delete(key);
    },
  };
}
