import type { Role, SignalState } from '../db/schema.js';

/** A signal in state "open" becomes public this long after it was filed. */
export const PUBLICATION_DELAY_MS = 7 * 24 * 60 * 60 * 1000;

/** Who is asking: nobody (signed out) or a user with a role. */
export type Viewer = { id: number; role: Role } | null;

type Publishable = { state: SignalState; created_at: number };

/** The moment (ms) an open signal becomes public by itself. */
export function publicationTime(signal: { created_at: number }): number {
  return signal.created_at + PUBLICATION_DELAY_MS;
}

/** A signal is public once an administrator took it up or closed it, or seven days after filing. */
export function isPublic(signal: Publishable, now: number): boolean {
  return signal.state !== 'open' || now >= publicationTime(signal);
}

/** Before publication only the author and administrators see a signal. */
export function canSee(signal: Publishable & { author_id: number }, viewer: Viewer, now: number): boolean {
  if (isPublic(signal, now)) return true;
  return viewer !== null && (viewer.role === 'admin' || viewer.id === signal.author_id);
}
