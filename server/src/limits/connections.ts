import { randomUUID } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { lockSubject, subjectDigest } from './limiter.js';

export type ConnectionRegistryOptions = {
  /** The most live connections one subject (an address, a person) may hold, unless `open` says another. */
  maxPerAddress: number;
  /** A process that has not renewed its connections for this long is taken to be gone. */
  staleMs: number;
};

/**
 * The live real-time connections of every server process, in the database: each process writes its own
 * and renews them with a heartbeat, so a crashed process's connections stop counting once stale. An
 * address is counted and its new connection written in one transaction that locks the address first,
 * so two processes admitting at once never let it past the cap.
 */
export function createConnectionRegistry(db: Db, now: () => number, options: ConnectionRegistryOptions) {
  const serverId = randomUUID();

  async function live(trx: Db, address: string, at: number): Promise<number> {
    const row = await trx
      .selectFrom('socket_connections')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('address', '=', address)
      .where('seen_at', '>', at - options.staleMs)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  return {
    serverId,

    /**
     * Registers a connection of the subject (a client address, or `person:<id>`); undefined when it
     * already holds `max`.
     */
    async open(clientAddress: string, max = options.maxPerAddress): Promise<string | undefined> {
      const at = now();
      const address = subjectDigest('connection', clientAddress);
      return db.transaction().execute(async (trx) => {
        await lockSubject(trx, 'connection', clientAddress, at);
        if ((await live(trx, address, at)) >= max) return undefined;
        const id = randomUUID();
        await trx
          .insertInto('socket_connections')
          .values({ id, address, server_id: serverId, seen_at: at })
          .execute();
        return id;
      });
    },

    async close(id: string): Promise<void> {
      await db.deleteFrom('socket_connections').where('id', '=', id).execute();
    },

    /** Renews this process's connections and forgets those of processes that stopped renewing. */
    async heartbeat(): Promise<void> {
      const at = now();
      await db
        .updateTable('socket_connections')
        .set({ seen_at: at })
        .where('server_id', '=', serverId)
        .execute();
      await db
        .deleteFrom('socket_connections')
        .where('seen_at', '<=', at - options.staleMs)
        .execute();
    },

    /** Forgets every connection of this process (it is stopping). */
    async closeAll(): Promise<void> {
      await db.deleteFrom('socket_connections').where('server_id', '=', serverId).execute();
    },
  };
}

export type ConnectionRegistry = ReturnType<typeof createConnectionRegistry>;
