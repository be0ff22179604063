import { createHash, randomUUID } from 'node:crypto';
import { sql } from 'kysely';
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
  /**
   * Whether its uses may be counted together with others asked for at the same moment, in one
   * transaction, all answered when it commits. Otherwise each use is counted alone, answered before
   * the next use is counted: a burst of acts goes through one by one, in the order it came (ten
   * comments sent at once are stored and told to the filer one after another, as the gathered
   * notices expect). Either way a window is never overrun.
   */
  batched?: boolean;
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

/** When a full window next has room for one more: once its stored use at `oldest` (from the oldest) leaves. */
async function freeAt(db: Db, rule: string, digest: string, window: Window, at: number, oldest: number) {
  const row = await db
    .selectFrom('limit_events')
    .select('at')
    .where('rule', '=', rule)
    .where('subject', '=', digest)
    .where('at', '>', at - window.ms)
    .orderBy('at')
    .limit(1)
    .offset(oldest)
    .executeTakeFirst();
  return (row?.at ?? at) + window.ms;
}

/** Takes counted in one transaction at most; more wait for the next. */
const MAX_BATCH = 200;

type Waiting = Readonly<{
  rule: Rule;
  subject: string;
  digest: string;
  resolve: (taken: Taken) => void;
  reject: (error: unknown) => void;
}>;

/** The uses of one rule and subject its transaction found, and what the transaction adds. */
type Tally = { counts: number[]; added: number };

const tallyKey = (rule: string, digest: string) => `${rule}\u0000${digest}`;

/**
 * Counts the uses of each rule's subjects, every window of the rule at once, in one statement for
 * the whole batch: a row per rule and subject with a column per window.
 */
async function countAll(
  trx: Db,
  at: number,
  groups: ReadonlyMap<string, { rule: Rule; digests: Set<string> }>,
): Promise<Map<string, number[]>> {
  const widest = Math.max(...[...groups.values()].map(({ rule }) => rule.windows.length));
  const selects = [...groups.values()].map(({ rule, digests }) => {
    const columns = Array.from({ length: widest }, (_, i) => {
      const window = rule.windows[i];
      return window === undefined
        ? sql`0 AS ${sql.ref(`w${i}`)}`
        : sql`SUM(CASE WHEN at > ${at - window.ms} THEN 1 ELSE 0 END) AS ${sql.ref(`w${i}`)}`;
    });
    const since = at - Math.max(...rule.windows.map((window) => window.ms));
    return sql`SELECT rule, subject, ${sql.join(columns)} FROM limit_events
      WHERE rule = ${rule.name} AND subject IN (${sql.join([...digests])}) AND at > ${since}
      GROUP BY rule, subject`;
  });
  const { rows } = await sql<Record<string, string | number> & { rule: string; subject: string }>`${sql.join(
    selects,
    sql` UNION ALL `,
  )}`.execute(trx);
  const counts = new Map<string, number[]>();
  for (const row of rows) {
    counts.set(
      tallyKey(row.rule, row.subject),
      Array.from({ length: widest }, (_, i) => Number(row[`w${i}`] ?? 0)),
    );
  }
  return counts;
}

/**
 * Counts limited acts in the database, so that every server process sees the same counts: a use is a
 * row, and a window counts the rows of its last `ms`. Uses asked for while a count is under way wait
 * and are counted together in the next transaction (one commit for many requests): it locks their
 * subjects, counts every window of them in one statement, and writes the uses that every window has
 * room for, taking them in the order they were asked for. So uses taken at the same moment (in one
 * process or several) are counted one after another and a window is never overrun, and a use is
 * answered only once it is written: a process that stops loses no use it answered.
 */
export function createLimiter(db: Db, now: () => number) {
  const refusedUntil = new Map<string, number>();
  let prunedAt = Number.NEGATIVE_INFINITY;
  let waiting: Waiting[] = [];
  let counting = false;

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

  /** Counts one batch of waiting takes in one transaction, answering each in the order asked. */
  async function countBatch(batch: readonly Waiting[]): Promise<{ at: number; answers: Taken[] }> {
    const at = now();
    const groups = new Map<string, { rule: Rule; digests: Set<string> }>();
    for (const { rule, digest } of batch) {
      const group = groups.get(rule.name) ?? { rule, digests: new Set<string>() };
      group.digests.add(digest);
      groups.set(rule.name, group);
    }
    // A use lost with the machine (never with the process) only gives that one use back.
    const answers = await lightTransaction(db, async (trx) => {
      // Locked in one order in every process, so that two batches never wait for each other.
      const subjects = [...groups.values()]
        .flatMap(({ rule, digests }) => [...digests].map((subject) => ({ rule: rule.name, subject })))
        .sort((a, b) => (a.rule === b.rule ? compare(a.subject, b.subject) : compare(a.rule, b.rule)));
      await trx
        .insertInto('limit_subjects')
        .values(subjects.map((subject) => ({ ...subject, touched_at: at })))
        .onConflict((oc) => oc.columns(['rule', 'subject']).doUpdateSet({ touched_at: at }))
        .execute();
      const found = await countAll(trx, at, groups);
      const tallies = new Map<string, Tally>();
      const uses: { id: string; rule: string; subject: string; at: number }[] = [];
      const answers: Taken[] = [];
      for (const { rule, digest } of batch) {
        const key = tallyKey(rule.name, digest);
        const tally = tallies.get(key) ?? {
          counts: found.get(key) ?? rule.windows.map(() => 0),
          added: 0,
        };
        tallies.set(key, tally);
        let until = 0;
        for (const [i, window] of rule.windows.entries()) {
          const count = (tally.counts[i] ?? 0) + tally.added;
          if (count < window.max) continue;
          // The window frees when its oldest uses beyond the maximum leave it; those this batch
          // adds are the newest, taken at `at`.
          const stored = count - tally.added;
          const oldest = count - window.max;
          until = Math.max(
            until,
            oldest < stored ? await freeAt(trx, rule.name, digest, window, at, oldest) : at + window.ms,
          );
        }
        if (until > 0) {
          answers.push({ refused: true, retryInMs: Math.max(1, until - at) });
          continue;
        }
        const id = randomUUID();
        tally.added += 1;
        uses.push({ id, rule: rule.name, subject: digest, at });
        answers.push({ id });
      }
      if (uses.length > 0) await trx.insertInto('limit_events').values(uses).execute();
      return answers;
    });
    return { at, answers };
  }

  /**
   * The takes counted next: the first waiting one alone when its rule is not batched, else the
   * batched ones that wait (up to `MAX_BATCH`), the others keeping their turn.
   */
  function nextBatch(): Waiting[] {
    const first = waiting[0];
    if (first !== undefined && first.rule.batched !== true) {
      waiting.shift();
      return [first];
    }
    const batch: Waiting[] = [];
    const rest: Waiting[] = [];
    for (const one of waiting) {
      if (one.rule.batched === true && batch.length < MAX_BATCH) batch.push(one);
      else rest.push(one);
    }
    waiting = rest;
    return batch;
  }

  /** Counts what waits, batch after batch, until nothing does. */
  async function countWaiting(): Promise<void> {
    // No await between the last look at `waiting` and the end of counting: a take asked for later
    // starts counting again.
    while (waiting.length > 0) {
      const batch = nextBatch();
      try {
        const { at, answers } = await countBatch(batch);
        batch.forEach((one, i) => {
          const taken = answers[i];
          if (taken !== undefined && isRefusal(taken) && one.rule.rememberRefusals) {
            refusedUntil.set(`${one.rule.name}\u0000${one.subject}`, at + taken.retryInMs);
          }
          if (taken === undefined) one.reject(new Error('a take went uncounted'));
          else one.resolve(taken);
        });
      } catch (error) {
        for (const one of batch) one.reject(error);
      }
      try {
        await pruneIfDue(now());
      } catch {
        // Pruning is tried again on a later batch; the uses themselves are counted.
      }
    }
    counting = false;
  }

  return {
    /** Takes one use of the rule for the subject, or answers how long until one is free. */
    take(rule: Rule, subject: string): Promise<Taken> {
      const at = now();
      const key = `${rule.name}\u0000${subject}`;
      const remembered = refusedUntil.get(key);
      if (remembered !== undefined) {
        if (remembered > at) return Promise.resolve({ refused: true, retryInMs: remembered - at });
        refusedUntil.delete(key);
      }
      for (const window of rule.windows) {
        if (window.ms > KEEP_MS)
          return Promise.reject(new Error(`limit ${rule.name}: windows longer than a day are not kept`));
      }
      return new Promise<Taken>((resolve, reject) => {
        waiting.push({ rule, subject, digest: subjectDigest(rule.name, subject), resolve, reject });
        if (counting) return;
        counting = true;
        // Takes asked for in this turn of the event loop join the first batch.
        setImmediate(() => void countWaiting());
      });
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

const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export type Limiter = ReturnType<typeof createLimiter>;
