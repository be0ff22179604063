import { createHash, randomUUID } from 'node:crypto';
import { lightTransaction } from '../db/lightCommit.js';
import type { Db } from '../db/schema.js';

/** At most `max` uses in any `ms` milliseconds (a sliding window). */
export type Window = Readonly<{ max: number; ms: number }>;

/** A named limit: every window must hold. */
export type Rule = Readonly<{
  name: string;
  windows: readonly Window[];
  /**
   * Whether a refusal may be remembered in this process until the window frees, sparing the database
   * a flood of refused uses. Only for rules whose uses are never given back (a given-back use could
   * free the window early, and another process would not know).
   */
  rememberRefusals?: boolean;
}>;

/** A use taken under a rule; giving it back frees it in every window of the rule at once. */
export type Use = Readonly<{ id: string }>;
export type Refusal = Readonly<{ refused: true; retryInMs: number }>;
export type Taken = Use | Refusal;

export const isRefusal = (taken: Taken): taken is Refusal => 'refused' in taken;

/** Uses older than this are never read: every window is at most a day. */
export const KEEP_MS = 25 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;
const MAX_REMEMBERED = 10_000;

/**
 * What the tables keep of a subject: its digest, so that counting leaves no phone number, address or
 * account in the clear (an erased account leaves no trace here either).
 */
export function subjectDigest(rule: string, subject: string): string {
  return createHash('sha256').update(`${rule}\u0000${subject}`, 'utf8').digest('hex').slice(0, 40);
}

/**
 * Takes the subject's turn: the first write of a transaction that counts the subject, so that such
 * transactions run one after another, in SQLite (one writer) and in PostgreSQL (a row lock) alike.
 */
export async function lockSubject(trx: Db, rule: string, subject: string, at: number): Promise<void> {
  await trx
    .insertInto('limit_subjects')
    .values({ rule, subject: subjectDigest(rule, subject), touched_at: at })
    .onConflict((oc) => oc.columns(['rule', 'subject']).doUpdateSet({ touched_at: at }))
    .execute();
}

async function countSince(db: Db, rule: string, subject: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('limit_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('rule', '=', rule)
    .where('subject', '=', subjectDigest(rule, subject))
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** When a full window, holding `count` uses, next has room for one more. */
async function freeAt(db: Db, rule: string, subject: string, window: Window, at: number, count: number) {
  const row = await db
    .selectFrom('limit_events')
    .select('at')
    .where('rule', '=', rule)
    .where('subject', '=', subjectDigest(rule, subject))
    .where('at', '>', at - window.ms)
    .orderBy('at')
    .limit(1)
    .offset(Math.max(0, count - window.max))
    .executeTakeFirst();
  return (row?.at ?? at) + window.ms;
}

/**
 * Counts limited acts in the database, so that every server process sees the same counts: a use is a
 * row, and a window counts the rows of its last `ms`. Taking a use locks the subject, counts, and writes
 * the use only when every window has room, all in one transaction, so uses taken at the same moment
 * (in one process or several) are counted one after another and a window is never overrun.
 */
export function createLimiter(db: Db, now: () => number) {
  const refusedUntil = new Map<string, number>();
  let prunedAt = Number.NEGATIVE_INFINITY;

  async function pruneIfDue(at: number): Promise<void> {
    if (at - prunedAt < PRUNE_EVERY_MS && at >= prunedAt) return;
    prunedAt = at;
    await db
      .deleteFrom('limit_events')
      .where('at', '<=', at - KEEP_MS)
      .execute();
    await db
      .deleteFrom('limit_subjects')
      .where('touched_at', '<=', at - KEEP_MS)
      .execute();
    if (refusedUntil.size > MAX_REMEMBERED) {
      for (const [key, until] of refusedUntil) if (until <= at) refusedUntil.delete(key);
      if (refusedUntil.size > MAX_REMEMBERED) refusedUntil.clear();
    }
  }

  return {
    /** Takes one use of the rule for the subject, or answers how long until one is free. */
    async take(rule: Rule, subject: string): Promise<Taken> {
      const at = now();
      const key = `${rule.name}\u0000${subject}`;
      const remembered = refusedUntil.get(key);
      if (remembered !== undefined) {
        if (remembered > at) return { refused: true, retryInMs: remembered - at };
        refusedUntil.delete(key);
      }
      for (const window of rule.windows) {
        if (window.ms > KEEP_MS)
          throw new Error(`limit ${rule.name}: windows longer than a day are not kept`);
      }
      // A use lost with the machine (never with the process) only gives that one use back.
      const taken = await lightTransaction(db, async (trx): Promise<Taken> => {
        await lockSubject(trx, rule.name, subject, at);
        let until = 0;
        for (const window of rule.windows) {
          const count = await countSince(trx, rule.name, subject, at - window.ms);
          if (count >= window.max) {
            until = Math.max(until, await freeAt(trx, rule.name, subject, window, at, count));
          }
        }
        if (until > 0) return { refused: true, retryInMs: Math.max(1, until - at) };
        const id = randomUUID();
        await trx
          .insertInto('limit_events')
          .values({ id, rule: rule.name, subject: subjectDigest(rule.name, subject), at })
          .execute();
        return { id };
      });
      if (isRefusal(taken) && rule.rememberRefusals) refusedUntil.set(key, at + taken.retryInMs);
      await pruneIfDue(at);
      return taken;
    },

    /** Frees a use taken before (a right code is no wrong try; a refused filing is no filing). */
    async giveBack(use: Use): Promise<void> {
      await db.deleteFrom('limit_events').where('id', '=', use.id).execute();
    },

    /** Uses of the rule for the subject in the last `ms`. */
    count(rule: Rule, subject: string, ms: number): Promise<number> {
      return countSince(db, rule.name, subject, now() - ms);
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
