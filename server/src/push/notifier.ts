import { type SignalStateName, STATE_TITLES } from '@zirel/contract';
import { createSignalsRepository } from '../db/repositories/signals.js';
import { createUsersRepository } from '../db/repositories/users.js';
import type { Selectable } from 'kysely';
import type { Db, PushDigestRow, PushOutboxTable } from '../db/schema.js';
import { personView } from '../domain/personView.js';
import { addNotices, createNoticesRepository } from '../db/repositories/notices.js';
import { PushError, type PushSender } from './PushSender.js';
import type { WebPushSender } from './WebPushSender.js';

export type NotifierLog = { warn(message: string): void };

export type Notifier = {
  /** An administrator moved the signal to `state`. */
  stateChanged(signalId: number, state: SignalStateName, actorId: number): Promise<void>;
  /** Someone commented on the signal. */
  commented(signalId: number, actorId: number): Promise<void>;
  /** Someone started supporting the signal. */
  supported(signalId: number, actorId: number): Promise<void>;
};

/** A notifier that gathers comments and supports: what is due goes out from `sendGathered`. */
export type GatheringNotifier = Notifier & {
  /** Sends every gathered notice whose quiet time is over; answers how many went out. */
  sendGathered(): Promise<number>;
  /**
   * Delivers the state pushes of the outbox (written with each change of state) that are due; a failed
   * one is tried again later, waiting longer each time. Answers how many were delivered.
   */
  sendOutbox(): Promise<number>;
};

/** The waits before the next tries of a state push that could not be delivered; then it is dropped. */
export const OUTBOX_RETRY_MS: readonly number[] = [10_000, 60_000, 5 * 60_000, 30 * 60_000, 2 * 3600_000];

export type NotifierOptions = {
  now?: () => number;
  /** A filer hears of a signal's new comments (and, apart, of its new supporters) at most this often. */
  gatherMs?: number;
  /** Delivers to the browsers people subscribed; without it, only phones are told. */
  webPush?: WebPushSender;
  /** Hears whom a comment or a support left a notice in the inbox (for their apps, live). */
  noticesAdded?: (userIds: number[]) => void;
};

/** At most one notice per signal and kind in this time; what happens meanwhile is told in the next. */
export const GATHER_MS = 5 * 60 * 1000;

type GatheredKind = 'comment' | 'like';
type Event = { kind: 'state'; state: SignalStateName } | { kind: GatheredKind; count: number };

function texts(event: Event, company: string, actorName: string): { title: string; body: string } {
  switch (event.kind) {
    case 'state':
      return {
        title: 'Промяна в статуса на сигнала',
        body: `Твоят сигнал за „${company}“ вече е със статус „${STATE_TITLES[event.state]}“.`,
      };
    case 'comment':
      return event.count === 1
        ? { title: 'Нов коментар', body: `${actorName} коментира твоя сигнал за „${company}“.` }
        : { title: 'Нови коментари', body: `${event.count} нови коментара по твоя сигнал за „${company}“.` };
    case 'like':
      return event.count === 1
        ? { title: 'Нова подкрепа', body: `${actorName} подкрепи твоя сигнал за „${company}“.` }
        : { title: 'Нова подкрепа', body: `${event.count} души подкрепиха твоя сигнал за „${company}“.` };
  }
}

/**
 * Tells the filer of a signal, on their phone, what happened to it. A change of state is told at once.
 * Comments and supports are gathered per signal in the database: the first is told at once, and what
 * follows within `gatherMs` is told in one notice when that time is over ("3 нови коментара…"), so a
 * flood of comments is a notice every few minutes, whichever server process took them. Nobody is told
 * of their own act, people without a push token are skipped, and a failed delivery is logged (never
 * the token) and otherwise ignored: a notification must not undo or fail the act itself. A token the
 * push service calls dead is cleared so it is not tried again.
 */
export function createNotifier(
  db: Db,
  push: PushSender,
  log: NotifierLog,
  options: NotifierOptions = {},
): GatheringNotifier {
  const signals = createSignalsRepository(db);
  const users = createUsersRepository(db);
  const notices = createNoticesRepository(db);
  const now = options.now ?? Date.now;
  const gatherMs = options.gatherMs ?? GATHER_MS;

  /**
   * Sends the notice to every browser the person subscribed. Best effort: a browser that misses one
   * still has it in the inbox; a subscription its push service calls gone is forgotten.
   */
  async function deliverToBrowsers(
    userId: number,
    signalId: number,
    message: { title: string; body: string; data: Record<string, string> },
  ): Promise<void> {
    const sender = options.webPush;
    if (!sender) return;
    const subscriptions = await db
      .selectFrom('web_push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth'])
      .where('user_id', '=', userId)
      .execute();
    for (const subscription of subscriptions) {
      try {
        await sender.send(subscription, JSON.stringify(message));
      } catch (error) {
        log.warn(`web push to the filer of signal ${signalId} failed: ${(error as Error).message}`);
        if (error instanceof PushError && error.unregistered) {
          await db.deleteFrom('web_push_subscriptions').where('id', '=', subscription.id).execute();
        }
      }
    }
  }

  /** Whether the person has anything to be told on: a phone's token or a subscribed browser. */
  async function reachable(userId: number, pushToken: string | null): Promise<boolean> {
    if (pushToken) return true;
    if (!options.webPush) return false;
    const browser = await db
      .selectFrom('web_push_subscriptions')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return browser !== undefined;
  }

  /**
   * Delivers one notice; false when it could not be sent (and should be tried again later). The
   * browsers are told on the first try only: a later try is for the phone that missed it.
   */
  async function deliver(
    signalId: number,
    actorId: number | null,
    event: Event,
    toBrowsers = true,
  ): Promise<boolean> {
    const row = await signals.filer(signalId);
    const token = row?.pushToken;
    if (!row) return true;
    const actor = actorId === null ? undefined : await users.findById(actorId);
    // The filer sees who acted as anyone but an administrator would: by name only if they chose it.
    const shown = actor
      ? personView(actor, { id: row.authorId, role: row.authorRole }, 'app', '')
      : undefined;
    const actorName = shown ? `${shown.firstName} ${shown.lastName}`.trim() || 'Потребител' : 'Потребител';
    const { title, body } = texts(event, row.company, actorName);
    const data = { post: String(signalId), kind: event.kind };
    if (toBrowsers) await deliverToBrowsers(row.authorId, signalId, { title, body, data });
    if (!token) return true;
    try {
      await push.send({ token, title, body, data });
      return true;
    } catch (error) {
      log.warn(`push to the filer of signal ${signalId} failed: ${(error as Error).message}`);
      if (error instanceof PushError && error.unregistered) {
        await users.clearPushToken(row.authorId, token);
        return true;
      }
      return false;
    }
  }

  function digest(signalId: number, kind: GatheredKind): Promise<PushDigestRow | undefined> {
    return db
      .selectFrom('push_digests')
      .selectAll()
      .where('signal_id', '=', signalId)
      .where('kind', '=', kind)
      .executeTakeFirst();
  }

  /** Sends what is gathered for the signal when its quiet time is over; one process wins each notice. */
  async function sendIfDue(row: PushDigestRow): Promise<boolean> {
    const at = now();
    if (row.pending <= 0) return false;
    if (row.sent_at !== null && at - row.sent_at < gatherMs && at >= row.sent_at) return false;
    const claimed = await db
      .updateTable('push_digests')
      .set((eb) => ({ pending: eb('pending', '-', row.pending), sent_at: at }))
      .where('signal_id', '=', row.signal_id)
      .where('kind', '=', row.kind)
      .where('pending', '>=', row.pending)
      .where('sent_at', row.sent_at === null ? 'is' : '=', row.sent_at)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return false;
    const kind = row.kind as GatheredKind;
    const sent = await deliver(row.signal_id, row.pending === 1 ? row.last_actor_id : null, {
      kind,
      count: row.pending,
    });
    // Not delivered: kept for the next try, after the quiet time.
    if (!sent) {
      await db
        .updateTable('push_digests')
        .set((eb) => ({ pending: eb('pending', '+', row.pending) }))
        .where('signal_id', '=', row.signal_id)
        .where('kind', '=', row.kind)
        .execute();
    }
    return sent;
  }

  async function gather(signalId: number, actorId: number, kind: GatheredKind): Promise<void> {
    try {
      const filer = await signals.filer(signalId);
      // The inbox hears of every comment (its filer and supporters) and support (its filer).
      const audience =
        kind === 'comment' ? await notices.commentAudience(signalId, now()) : filer ? [filer.authorId] : [];
      await addNotices(db, { userIds: audience, signalId, kind, gathers: true, actorId, at: now() });
      const told = [...new Set(audience)].filter((id) => id !== actorId);
      if (told.length > 0) options.noticesAdded?.(told);
      if (!filer || filer.authorId === actorId || !(await reachable(filer.authorId, filer.pushToken))) return;
      await db
        .insertInto('push_digests')
        .values({ signal_id: signalId, kind, pending: 1, last_actor_id: actorId, sent_at: null })
        .onConflict((oc) =>
          oc.columns(['signal_id', 'kind']).doUpdateSet((eb) => ({
            pending: eb('push_digests.pending', '+', 1),
            last_actor_id: actorId,
          })),
        )
        .execute();
      const row = await digest(signalId, kind);
      if (row) await sendIfDue(row);
    } catch (error) {
      log.warn(`push for signal ${signalId} could not be prepared: ${(error as Error).message}`);
    }
  }

  /** One outbox row: claimed by moving its next try on (one process wins it), then delivered or kept. */
  async function deliverFromOutbox(row: Selectable<PushOutboxTable>, at: number): Promise<boolean> {
    const wait = OUTBOX_RETRY_MS[row.attempts];
    const claimed = await db
      .updateTable('push_outbox')
      .set({ attempts: row.attempts + 1, next_at: at + (wait ?? 0) })
      .where('id', '=', row.id)
      .where('attempts', '=', row.attempts)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return false;
    const filer = await signals.filer(row.signal_id);
    const due = filer !== undefined && filer.authorId !== row.actor_id;
    const sent =
      !due ||
      (await deliver(row.signal_id, row.actor_id, { kind: 'state', state: row.state }, row.attempts === 0));
    if (sent || wait === undefined) {
      if (!sent) log.warn(`push for signal ${row.signal_id} dropped after ${row.attempts + 1} tries`);
      await db.deleteFrom('push_outbox').where('id', '=', row.id).execute();
    }
    return sent && due;
  }

  return {
    async sendOutbox() {
      const at = now();
      let sent = 0;
      try {
        const due = await db
          .selectFrom('push_outbox')
          .selectAll()
          .where('next_at', '<=', at)
          .orderBy('id')
          .limit(200)
          .execute();
        for (const row of due) if (await deliverFromOutbox(row, at)) sent += 1;
      } catch (error) {
        log.warn(`state push notices could not be sent: ${(error as Error).message}`);
      }
      return sent;
    },

    async stateChanged(signalId, state, actorId) {
      try {
        const filer = await signals.filer(signalId);
        if (!filer || filer.authorId === actorId) return;
        await deliver(signalId, actorId, { kind: 'state', state });
      } catch (error) {
        log.warn(`push for signal ${signalId} could not be prepared: ${(error as Error).message}`);
      }
    },
    commented: (signalId, actorId) => gather(signalId, actorId, 'comment'),
    supported: (signalId, actorId) => gather(signalId, actorId, 'like'),

    async sendGathered() {
      const at = now();
      let sent = 0;
      try {
        const due = await db
          .selectFrom('push_digests')
          .selectAll()
          .where('pending', '>', 0)
          .where((eb) => eb.or([eb('sent_at', 'is', null), eb('sent_at', '<=', at - gatherMs)]))
          .limit(200)
          .execute();
        for (const row of due) if (await sendIfDue(row)) sent += 1;
        // Signals whose quiet time is over with nothing new: the next act is told at once again.
        await db
          .deleteFrom('push_digests')
          .where('pending', '<=', 0)
          .where('sent_at', '<=', at - gatherMs)
          .execute();
      } catch (error) {
        log.warn(`gathered push notices could not be sent: ${(error as Error).message}`);
      }
      return sent;
    },
  };
}
