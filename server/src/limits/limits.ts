import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { identifyUser } from '../auth/userHooks.js';
import type { Db } from '../db/schema.js';
import { tooManyRequests } from '../errors.js';
import { addressKey } from './address.js';
import { createConnectionRegistry, PROCESS_STALE_MS } from './connections.js';
import { createLimiter, isRefusal, type Refusal, type Rule, type Use, type Window } from './limiter.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** How much one person (a user, or a client address) may do; shared by all their sockets and requests. */
export type RateLimits = {
  /** signals filed, per user */
  signals: readonly Window[];
  /** comments written, per user */
  comments: readonly Window[];
  /** messages of the private conversations with the union, per user */
  conversationMessages: readonly Window[];
  /** supports given or withdrawn, per user */
  supports: readonly Window[];
  /** company searches, per client address */
  companySearches: readonly Window[];
  /** upload policies, per user (or per number while registering) */
  uploadPolicies: readonly Window[];
  /** place searches, details and reverse lookups, per client address and per signed-in user */
  placeSearches: readonly Window[];
  /** signals filed, per client address (an IPv6 one by its /64), whoever filed them */
  signalsPerAddress: readonly Window[];
  /** comments written, per client address of the socket */
  commentsPerAddress: readonly Window[];
  /** accounts made, per client address */
  accountsPerAddress: readonly Window[];
  /** upload policies, per client address, signed in or registering */
  uploadPoliciesPerAddress: readonly Window[];
  /** live real-time connections of anonymous watchers (`/noauth`) per client address */
  connectionsPerAddress: number;
  /** live signed-in real-time connections (`/auth`) per person, from any address */
  connectionsPerPerson: number;
};

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signals: [
    { max: 5, ms: MINUTE },
    { max: 50, ms: DAY },
  ],
  comments: [
    { max: 10, ms: MINUTE },
    { max: 300, ms: DAY },
  ],
  conversationMessages: [
    { max: 10, ms: MINUTE },
    { max: 300, ms: DAY },
  ],
  supports: [{ max: 30, ms: MINUTE }],
  // The company picker asks once per pause in typing.
  companySearches: [{ max: 120, ms: MINUTE }],
  // A signal carries up to ten pictures; a refused or retried upload asks again.
  uploadPolicies: [
    { max: 30, ms: 15 * MINUTE },
    { max: 200, ms: DAY },
  ],
  // The place field asks once per pause in typing; each question may cost the server a geocoder call.
  placeSearches: [
    { max: 60, ms: MINUTE },
    { max: 1000, ms: DAY },
  ],
  // Daily ceilings per address, for whatever accounts it uses: one address with twenty accounts files
  // no more than these. A carrier's address (carrier-grade NAT) or a large office carries many people,
  // each within their own limits above: the whole union files some tens of signals and a few hundred
  // comments on a busy day, so 300 signals and 3,000 comments leave one shared address ten times that,
  // and a union meeting signing up a room of people in an hour fits in 60 accounts an hour.
  signalsPerAddress: [{ max: 300, ms: DAY }],
  commentsPerAddress: [{ max: 3000, ms: DAY }],
  accountsPerAddress: [
    { max: 60, ms: 60 * MINUTE },
    { max: 300, ms: DAY },
  ],
  // Up to ten pictures a signal, and a profile picture a new account: 300 signals and 300 accounts.
  uploadPoliciesPerAddress: [{ max: 1000, ms: DAY }],
  // A carrier's address (carrier-grade NAT) is shared by hundreds to thousands of phones, so signed-in
  // connections are counted per person, not per address; anonymous watchers, the few of those phones
  // looking at a signal without signing in at one moment, share their address's 200.
  connectionsPerAddress: 200,
  // A phone, a tablet and a few browser tabs.
  connectionsPerPerson: 10,
};

/** The limits with every maximum multiplied by `scale` (at least one use each). */
export function scaledRateLimits(limits: RateLimits, scale: number): RateLimits {
  const times = (windows: readonly Window[]) =>
    windows.map((window) => ({ ...window, max: Math.max(1, Math.round(window.max * scale)) }));
  return {
    signals: times(limits.signals),
    comments: times(limits.comments),
    conversationMessages: times(limits.conversationMessages),
    supports: times(limits.supports),
    companySearches: times(limits.companySearches),
    uploadPolicies: times(limits.uploadPolicies),
    placeSearches: times(limits.placeSearches),
    signalsPerAddress: times(limits.signalsPerAddress),
    commentsPerAddress: times(limits.commentsPerAddress),
    accountsPerAddress: times(limits.accountsPerAddress),
    uploadPoliciesPerAddress: times(limits.uploadPoliciesPerAddress),
    connectionsPerAddress: Math.max(1, Math.round(limits.connectionsPerAddress * scale)),
    connectionsPerPerson: Math.max(1, Math.round(limits.connectionsPerPerson * scale)),
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Uses taken for this request; given back when it fails (a refused filing is no filing). */
    limitUses: Use[] | null;
  }
}

export type LimitName = Exclude<keyof RateLimits, 'connectionsPerAddress' | 'connectionsPerPerson'>;

/** The per-person limits of the app, counted in the database (`limiter.ts`). */
export function createLimits(db: Db, now: () => number, rates: RateLimits) {
  const limiter = createLimiter(db, now);
  // Filings, upload policies and searches come from many people at once: their uses are counted in
  // batches. Comments, supports and messages are counted one by one, each let through in its turn.
  const rules: Record<LimitName, Rule> = {
    signals: { name: 'signal', windows: rates.signals, batched: true },
    comments: { name: 'comment', windows: rates.comments, rememberRefusals: true },
    conversationMessages: { name: 'conversation-message', windows: rates.conversationMessages },
    supports: { name: 'support', windows: rates.supports, rememberRefusals: true },
    companySearches: {
      name: 'company-search',
      windows: rates.companySearches,
      rememberRefusals: true,
      batched: true,
    },
    uploadPolicies: { name: 'upload-policy', windows: rates.uploadPolicies, batched: true },
    placeSearches: {
      name: 'place-search',
      windows: rates.placeSearches,
      rememberRefusals: true,
      batched: true,
    },
    signalsPerAddress: { name: 'address-signal', windows: rates.signalsPerAddress, batched: true },
    commentsPerAddress: {
      name: 'address-comment',
      windows: rates.commentsPerAddress,
      rememberRefusals: true,
    },
    accountsPerAddress: { name: 'address-account', windows: rates.accountsPerAddress },
    uploadPoliciesPerAddress: {
      name: 'address-upload-policy',
      windows: rates.uploadPoliciesPerAddress,
      batched: true,
    },
  };
  const connections = createConnectionRegistry(db, now, {
    maxPerAddress: rates.connectionsPerAddress,
    staleMs: PROCESS_STALE_MS,
  });

  /** Answers 429, telling when to try again. */
  function refuse(reply: FastifyReply, refusal: Refusal): never {
    void reply.header('retry-after', String(Math.ceil(refusal.retryInMs / 1000)));
    throw tooManyRequests();
  }

  async function takeFor(request: FastifyRequest, reply: FastifyReply, name: LimitName, subject: string) {
    const taken = await limiter.take(rules[name], subject);
    if (isRefusal(taken)) refuse(reply, taken);
    (request.limitUses ??= []).push(taken);
  }

  return {
    rates,
    limiter,
    rules,
    connections,

    /**
     * Takes one use of the rule for a subject; answers the wait (in ms) when it is spent, and nothing
     * is taken then, or 0 when the use was taken.
     */
    async refusedFor(name: LimitName, subject: string): Promise<number> {
      const taken = await limiter.take(rules[name], subject);
      return isRefusal(taken) ? taken.retryInMs : 0;
    },

    /**
     * A hook (`onRequest`) that takes one use of the rule for the signed-in user, or answers 429. A
     * request without a known token passes untouched, for the route's own sign-in check to refuse.
     */
    perUser(name: LimitName) {
      return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
        if (request.user === null) await identifyUser(request);
        if (request.user === null) return;
        await takeFor(request, reply, name, `user:${request.user.id}`);
      };
    },

    /** A hook that takes one use of the rule for the client's address, or answers 429. */
    perAddress(name: LimitName) {
      return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
        await takeFor(request, reply, name, `address:${addressKey(request.ip)}`);
      };
    },

    /** Gives back the uses of a request that failed, so that only what was done counts. */
    register(app: FastifyInstance): void {
      app.decorateRequest('limitUses', null);
      app.addHook('onResponse', async (request, reply) => {
        const uses = request.limitUses;
        if (uses === null || reply.statusCode < 400) return;
        request.limitUses = null;
        for (const use of uses) await limiter.giveBack(use);
      });
    },
  };
}

export type Limits = ReturnType<typeof createLimits>;
