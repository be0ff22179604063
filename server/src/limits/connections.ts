import { randomUUID } from 'node:crypto';
import { lightTransaction } from '../db/lightCommit.js';
import type { Db } from '../db/schema.js';
import { lockSubject, subjectDigest } from './limiter.js';

export type ConnectionRegistryOptions = {
  /** The most live connections one subject (an address, a person) may hold, unless `open` says another. */
  maxPerAddress: number;
  /** A process whose heartbeat is this old is taken to be gone, and its connections with it. */
  staleMs: number;
};

/** How often a process renews its heartbeat (`heartbeat()`); it is gone after `PROCESS_STALE_MS`. */
export const PROCESS_HEARTBEAT_MS = 5_000;

/** Three missed heartbeats: a crashed process's connections stop counting this soon. */
export const PROCESS_STALE_MS = 3 * PROCESS_HEARTBEAT_MS;

type Opening = {
  clientAddress: string;
  max: number;
  settle: (id: string | undefined) => void;
  fail: (error: unknown) => void;
};

/**
 * The most openings or closings one transaction writes: a burst's batch is cut into parts of this
 * size, each in a turn of the event loop of its own, so that no one batch holds the process long.
 */
const BATCH_MAX = 32;

/** Runs `work` on a batch once the current turn of the event loop has handed in all of its items. */
function batcher<T>(work: (items: T[]) => Promise<void>) {
  let waiting: T[] = [];
  let scheduled = false;
  const flush = () => {
    const items = waiting.slice(0, BATCH_MAX);
    waiting = waiting.slice(BATCH_MAX);
    scheduled = waiting.length > 0;
    void work(items).finally(() => {
      if (scheduled) setImmediate(flush);
    });
  };
  return (item: T) => {
    waiting.push(item);
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  };
}

/**
 * The live real-time connections of every server process, in the database: each process writes its own
 * and keeps a heartbeat of its own (`socket_servers`), so a crashed process's connections stop counting
 * once its heartbeat is stale, and the next heartbeat of another process removes them. An
 * address is counted and its new connection written in one transaction that locks the address first,
 * so two processes admitting at once never let it past the cap.
 *
 * The rows are bookkeeping that a crash forgets anyway, so their commits do not wait for the disk
 * (`lightTransaction`); and the openings and closings handed in during one turn of the event loop are
 * written in one transaction each, so a burst of connections costs one commit, not one per connection.
 */
export function createConnectionRegistry(db: Db, now: () => number, options: ConnectionRegistryOptions) {
  const serverId = randomUUID();

  async function live(trx: Db, address: string, at: number): Promise<number> {
    const row = await trx
      .selectFrom('socket_connections')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where((eb) =>
        eb.or([
          eb('server_id', '=', serverId),
          eb(
            'server_id',
            'in',
            eb
              .selectFrom('socket_servers')
              .select('id')
              .where('seen_at', '>', at - options.staleMs),
          ),
        ]),
      )
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Writes (or renews) this process's heartbeat. */
  async function renew(at: number): Promise<void> {
    await db
      .insertInto('socket_servers')
      .values({ id: serverId, seen_at: at })
      .onConflict((conflict) => conflict.column('id').doUpdateSet({ seen_at: at }))
      .execute();
  }

  // Written before this process's first connection, so that the others count it from the start.
  let registered: Promise<void> | undefined;

  /**
   * Admits a batch: each subject locked and counted once, the subjects in one order in every process
   * (so two batches never hold one lock each while waiting for the other's).
   */
  async function admitAll(openings: Opening[]): Promise<void> {
    const at = now();
    const bySubject = new Map<string, Opening[]>();
    for (const opening of openings) {
      const subject = bySubject.get(opening.clientAddress) ?? [];
      subject.push(opening);
      bySubject.set(opening.clientAddress, subject);
    }
    const subjects = [...bySubject.keys()].sort();
    try {
      registered ??= renew(at).catch((error: unknown) => {
        registered = undefined;
        throw error;
      });
      await registered;
      const admitted = await lightTransaction(db, async (trx) => {
        const rows: { id: string; address: string; server_id: string; seen_at: number }[] = [];
        const ids = new Map<Opening, string>();
        for (const clientAddress of subjects) {
          const address = subjectDigest('connection', clientAddress);
          await lockSubject(trx, 'connection', clientAddress, at);
          let held = await live(trx, address, at);
          for (const opening of bySubject.get(clientAddress) ?? []) {
            if (held >= opening.max) continue;
            held += 1;
            const id = randomUUID();
            ids.set(opening, id);
            rows.push({ id, address, server_id: serverId, seen_at: at });
          }
        }
        if (rows.length > 0) await trx.insertInto('socket_connections').values(rows).execute();
        return ids;
      });
      for (const opening of openings) opening.settle(admitted.get(opening));
    } catch (error: unknown) {
      for (const opening of openings) opening.fail(error);
    }
  }
  const admit = batcher(admitAll);

  type Closing = { id: string; settle: () => void; fail: (error: unknown) => void };
  const forget = batcher(async (closings: Closing[]) => {
    try {
      const ids = closings.map((closing) => closing.id);
      await lightTransaction(db, (trx) =>
        trx.deleteFrom('socket_connections').where('id', 'in', ids).execute(),
      );
      for (const closing of closings) closing.settle();
    } catch (error: unknown) {
      for (const closing of closings) closing.fail(error);
    }
  });

  return {
    serverId,

    /**
     * Registers a connection of the subject (a client address, or `person:<id>`); undefined when it
     * already holds `max`.
     */
    open(clientAddress: string, max = options.maxPerAddress): Promise<string | undefined> {
      return new Promise((settle, fail) => admit({ clientAddress, max, settle, fail }));
    },

    close(id: string): Promise<void> {
      return new Promise((settle, fail) => forget({ id, settle, fail }));
    },

    /** Renews this process's heartbeat and forgets the processes that stopped theirs, with their connections. */
    async heartbeat(): Promise<void> {
      const at = now();
      await renew(at);
      await db
        .deleteFrom('socket_servers')
        .where('seen_at', '<=', at - options.staleMs)
        .execute();
      await db
        .deleteFrom('socket_connections')
        .where('server_id', '<>', serverId)
        .where('server_id', 'not in', (eb) => eb.selectFrom('socket_servers').select('id'))
        .execute();
    },

    /** Forgets every connection of this process, and the process itself (it is stopping). */
    async closeAll(): Promise<void> {
      await db.deleteFrom('socket_connections').where('server_id', '=', serverId).execute();
      await db.deleteFrom('socket_servers').where('id', '=', serverId).execute();
      registered = undefined;
    },
  };
}

export type ConnectionRegistry = ReturnType<typeof createConnectionRegistry>;
