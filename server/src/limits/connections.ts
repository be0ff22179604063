import { randomUUID } from 'node:crypto';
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

/**
 * The live real-time connections of every server process, in the database: each process writes its own
 * and keeps a heartbeat of its own (`socket_servers`), so a crashed process's connections stop counting
 * once its heartbeat is stale, and the next heartbeat of another process removes them. An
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

  return {
    serverId,

    /**
     * Registers a connection of the subject (a client address, or `person:<id>`); undefined when it
     * already holds `max`.
     */
    async open(clientAddress: string, max = options.maxPerAddress): Promise<string | undefined> {
      const at = now();
      const address = subjectDigest('connection', clientAddress);
      registered ??= renew(at).catch((error: unknown) => {
        registered = undefined;
        throw error;
      });
      await registered;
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
