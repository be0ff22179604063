import type { Place } from '@zirel/contract';
import type { PlacesProvider } from './providers/PlacesProvider.js';

export type PlaceCacheOptions = {
  now: () => number;
  /** how long an answer is kept; addresses change slowly */
  ttlMs?: number;
  /** the most answers kept; the oldest go first */
  maxEntries?: number;
};

const DAY = 24 * 60 * 60 * 1000;

type Entry<T> = { at: number; value: T };

/** A map that forgets entries after `ttlMs` and beyond `maxEntries`, oldest first. */
class Memo<T> {
  private readonly entries = new Map<string, Entry<T>>();
  constructor(
    private readonly now: () => number,
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  get(key: string): T | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.now() - entry.at > this.ttlMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, { at: this.now(), value });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}

/** The same words in another case or spacing are the same search. */
export function searchKey(input: string): string {
  return input.toLocaleLowerCase('bg').replace(/\s+/g, ' ').trim();
}

/**
 * The provider with its answers kept for a day: a repeated search, or a pick of a place a search
 * listed, asks the provider nothing. Two people asking the same at once share one request. Failures
 * are not kept, so the next question asks again.
 */
export function cachedPlaces(provider: PlacesProvider, options: PlaceCacheOptions): PlacesProvider {
  const ttl = options.ttlMs ?? DAY;
  const max = options.maxEntries ?? 10_000;
  const lists = new Memo<Place[]>(options.now, ttl, max);
  const byId = new Memo<Place>(options.now, ttl, max);
  const asking = new Map<string, Promise<Place[]>>();

  function remember(places: Place[]): Place[] {
    // A place with its point answers its own details.
    for (const place of places) if (place.location !== null) byId.set(place.id, place);
    return places;
  }

  function once(key: string, ask: () => Promise<Place[]>): Promise<Place[]> {
    const kept = lists.get(key);
    if (kept !== undefined) return Promise.resolve(kept);
    const pending = asking.get(key);
    if (pending !== undefined) return pending;
    const request = ask()
      .then((places) => {
        lists.set(key, places);
        return remember(places);
      })
      .finally(() => asking.delete(key));
    asking.set(key, request);
    return request;
  }

  return {
    name: provider.name,
    search: (input) => once(`search:${searchKey(input)}`, () => provider.search(input)),
    // About eleven metres: the same spot for a person standing still.
    reverse: (lat, lng) =>
      once(`reverse:${lat.toFixed(4)},${lng.toFixed(4)}`, () => provider.reverse(lat, lng)),
    async details(id) {
      const kept = byId.get(id);
      if (kept !== undefined) return kept;
      const place = await provider.details(id);
      if (place !== null) byId.set(id, place);
      return place;
    },
  };
}
