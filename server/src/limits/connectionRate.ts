export type ConnectionRateOptions = {
  /** New connections an address may open at once, before it must wait. */
  burst: number;
  /** New connections an address may open each second after its burst is spent. */
  perSecond: number;
};

/** An address's allowance is forgotten once it has been full this long (it holds nothing to remember). */
const IDLE_MS = 60_000;

/**
 * How fast each client address may open new connections, in this process: a bucket of `burst` opens
 * that refills by `perSecond`. Open connections are capped elsewhere (`connections.ts`); this keeps
 * open-and-close loops and bursts of handshakes from taking the process's time.
 */
export function createConnectionRate(options: ConnectionRateOptions, now: () => number = Date.now) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  let lastSweep = now();

  function sweep(at: number): void {
    if (at - lastSweep < IDLE_MS) return;
    lastSweep = at;
    const fullAfterMs = (options.burst / options.perSecond) * 1000;
    for (const [address, bucket] of buckets) {
      if (at - bucket.at > fullAfterMs + IDLE_MS) buckets.delete(address);
    }
  }

  return {
    /** Takes one new connection of the address; false when it opens them too fast. */
    take(address: string): boolean {
      const at = now();
      sweep(at);
      const bucket = buckets.get(address) ?? { tokens: options.burst, at };
      const refilled = Math.min(options.burst, bucket.tokens + ((at - bucket.at) / 1000) * options.perSecond);
      const allowed = refilled >= 1;
      buckets.set(address, { tokens: allowed ? refilled - 1 : refilled, at });
      return allowed;
    },

    /** How long until the address may open its next connection (0: it may now). */
    waitMs(address: string): number {
      const bucket = buckets.get(address);
      if (bucket === undefined) return 0;
      const refilled = bucket.tokens + ((now() - bucket.at) / 1000) * options.perSecond;
      return refilled >= 1 ? 0 : ((1 - refilled) / options.perSecond) * 1000;
    },
  };
}

export type ConnectionRate = ReturnType<typeof createConnectionRate>;
