import { createConnectionRate, type ConnectionRateOptions } from '../limits/connectionRate.js';
import { hashToken } from '../db/repositories/tokens.js';

export type ReturningPassOptions = {
  /** How long a token's check is trusted before it is asked of the database again. */
  cacheMs: number;
  /** Checked tokens kept at most (the oldest are forgotten first). */
  maxCached: number;
  /** How fast one sign-in may open connections past the strangers' pace; beyond it, it is a stranger. */
  perSession: ConnectionRateOptions;
  /** Tokens not yet known that one address may have checked; beyond it, its openings are strangers'. */
  checksPerAddress: ConnectionRateOptions;
  /** Tokens not yet known that the process checks, from every address together. */
  checksPerProcess: ConnectionRateOptions;
};

export type ReturningPassDependencies = {
  /** The owner of a valid token (signed in, not expired), by the token's digest; undefined if none. */
  ownerOf: (rawToken: string) => Promise<string | undefined>;
  options: ReturningPassOptions;
  now?: () => number;
};

type Checked = { owner: string | undefined; until: number };

/**
 * Who may open a connection past the pace of new connections: a signed-in person coming back (after a
 * restart, a change of network), told by a valid token. Their number is bounded by the sign-ins, each
 * sign-in has a pace of its own, and their checks are cheap: the token's digest, its answer kept a
 * while. A token that is unknown, expired or over its own pace passes nothing: its opening is a
 * stranger's. Tokens are held by digest only, never in the clear.
 */
export function createReturningPass({ ownerOf, options, now = Date.now }: ReturningPassDependencies) {
  const checked = new Map<string, Checked>();
  const sessions = createConnectionRate(options.perSession, now);
  const addressChecks = createConnectionRate(options.checksPerAddress, now);
  const processChecks = createConnectionRate(options.checksPerProcess, now);

  function keep(digest: string, owner: string | undefined): void {
    checked.delete(digest);
    checked.set(digest, { owner, until: now() + options.cacheMs });
    if (checked.size > options.maxCached) {
      const oldest = checked.keys().next();
      if (oldest.done !== true) checked.delete(oldest.value);
    }
  }

  async function ownerOfDigest(rawToken: string, digest: string, address: string) {
    const known = checked.get(digest);
    if (known !== undefined && known.until > now()) return known.owner;
    if (!addressChecks.take(address) || !processChecks.take('')) return undefined;
    const owner = await ownerOf(rawToken);
    keep(digest, owner);
    return owner;
  }

  return {
    /** Whether this opening, from `address` with `rawToken`, may go past the strangers' pace. */
    async passes(rawToken: string, address: string): Promise<boolean> {
      if (rawToken === '') return false;
      const digest = hashToken(rawToken);
      const owner = await ownerOfDigest(rawToken, digest, address);
      return owner !== undefined && sessions.take(digest);
    },

    /** Forgets what was checked of ended sign-ins: one by its digest, or every one of a person. */
    forget({ userId, tokenDigest }: { userId: string; tokenDigest?: string }): void {
      if (tokenDigest !== undefined) {
        checked.delete(tokenDigest);
        return;
      }
      for (const [digest, known] of checked) if (known.owner === userId) checked.delete(digest);
    },
  };
}

export type ReturningPass = ReturnType<typeof createReturningPass>;
