import type { Place } from '@zirel/contract';

/**
 * A geocoder the server asks on the app's behalf. Every answer is in Bulgarian and within Bulgaria;
 * a provider that cannot be reached, or answers something it cannot read, throws a `ProviderError`.
 */
export type PlacesProvider = {
  /** a short name for the logs ("google", "nominatim", "photon", "bundled") */
  readonly name: string;
  search(input: string): Promise<Place[]>;
  /** null: no such place */
  details(id: string): Promise<Place | null>;
  /** the addresses nearest to the point, nearest first; empty outside Bulgaria */
  reverse(lat: number, lng: number): Promise<Place[]>;
};

/** The provider failed; the message names the provider and the kind of failure, never a key. */
export class ProviderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderError';
  }
}

/** The most places one search or reverse lookup answers. */
export const PLACES_PER_ANSWER = 5;

/** "Област Пловдив" and "Пловдив" name the same province; the answers carry the bare name. */
export function provinceName(raw: unknown): string {
  if (typeof raw !== 'string') return '';
  return raw
    .replace(/^\s*област\s+/iu, '')
    .replace(/\s+област\s*$/iu, '')
    .trim();
}

type FetchLike = typeof fetch;

export type HttpOptions = {
  /** defaults to the global fetch */
  fetch?: FetchLike;
  /** how long one request to the provider may take */
  timeoutMs?: number;
};

const DEFAULT_TIMEOUT_MS = 5000;

/**
 * One request to a provider, read as JSON. The address may hold a key in its query: it is never
 * put in an error, which names the provider and the status only.
 */
export async function fetchJson(
  provider: string,
  url: string,
  init: RequestInit,
  options: HttpOptions,
): Promise<unknown> {
  const doFetch = options.fetch ?? fetch;
  let response: Response;
  try {
    response = await doFetch(url, {
      ...init,
      signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    throw new ProviderError(`${provider}: ${timedOut ? 'no answer in time' : 'cannot be reached'}`);
  }
  if (!response.ok) {
    // The body is dropped unread: providers write the refused key's project into it.
    await response.body?.cancel();
    throw new ProviderError(`${provider}: HTTP ${response.status}`);
  }
  try {
    return (await response.json()) as unknown;
  } catch {
    throw new ProviderError(`${provider}: the answer is not JSON`);
  }
}

export function isDegrees(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Degrees written as text (as OpenStreetMap's geocoders write them) or as numbers. */
export function degrees(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return isDegrees(number) ? number : null;
}
