import { AUDIT_KEPT_MS, type AuditAction } from '@zirel/contract';
import type { Db } from '../schema.js';
import type { Paging } from './signals.js';

export type AuditEntryRow = {
  id: number;
  action: AuditAction;
  signal_id: number | null;
  detail: string;
  at: number;
  first_name: string | null;
  last_name: string | null;
};

export function createAuditLogRepository(db: Db) {
  return {
    /** Records one administrator's action; entries older than a year go at the same time. */
    async record(entry: {
      actorId: number;
      action: AuditAction;
      signalId: number | null;
      detail: string;
      at: number;
    }) {
      await db
        .insertInto('audit_log')
        .values({
          actor_id: entry.actorId,
          action: entry.action,
          signal_id: entry.signalId,
          detail: entry.detail,
          at: entry.at,
        })
        .execute();
      await this.prune(entry.at);
    },

    /** Removes the entries kept longer than a year before `now`. */
    async prune(now: number): Promise<void> {
      await db
        .deleteFrom('audit_log')
        .where('at', '<', now - AUDIT_KEPT_MS)
        .execute();
    },

    /** One page of the log, newest first, with the actors' names and the number of entries in all. */
    async page(paging: Paging): Promise<{ rows: AuditEntryRow[]; total: number }> {
      const rows = await db
        .selectFrom('audit_log')
        .leftJoin('users', 'users.id', 'audit_log.actor_id')
        .select([
          'audit_log.id',
          'audit_log.action',
          'audit_log.signal_id',
          'audit_log.detail',
          'audit_log.at',
          'users.first_name',
          'users.last_name',
        ])
        .orderBy('audit_log.at', 'desc')
        .orderBy('audit_log.id', 'desc')
        .limit(paging.pageSize)
        .offset((paging.page - 1) * paging.pageSize)
        .execute();
      const counted = await db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      return { rows, total: Number(counted.n) };
    },
  };
}
