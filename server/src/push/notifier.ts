import type { SignalStateName } from '@zirel/contract';
import { createSignalsRepository } from '../db/repositories/signals.js';
import { createUsersRepository } from '../db/repositories/users.js';
import type { Db } from '../db/schema.js';
import { STATE_TITLES } from '../domain/stateTitles.js';
import { PushError, type PushSender } from './PushSender.js';

export type NotifierLog = { warn(message: string): void };

export type Notifier = {
  /** An administrator moved the signal to `state`. */
  stateChanged(signalId: number, state: SignalStateName, actorId: number): Promise<void>;
  /** Someone commented on the signal. */
  commented(signalId: number, actorId: number): Promise<void>;
  /** Someone started supporting the signal. */
  supported(signalId: number, actorId: number): Promise<void>;
};

type Event = { kind: 'state'; state: SignalStateName } | { kind: 'comment' } | { kind: 'like' };

function texts(event: Event, company: string, actorName: string): { title: string; body: string } {
  switch (event.kind) {
    case 'state':
      return {
        title: 'Промяна в статуса на сигнала',
        body: `Вашият сигнал за „${company}“ вече е със статус „${STATE_TITLES[event.state]}“.`,
      };
    case 'comment':
      return { title: 'Нов коментар', body: `${actorName} коментира вашия сигнал за „${company}“.` };
    case 'like':
      return { title: 'Нова подкрепа', body: `${actorName} подкрепи вашия сигнал за „${company}“.` };
  }
}

/**
 * Tells the filer of a signal, on their phone, what happened to it. Nobody is told of their own act,
 * people without a push token are skipped, and a failed delivery is logged (never the token) and
 * otherwise ignored: a notification must not undo or fail the act itself. A token the push service calls
 * dead is cleared so it is not tried again.
 */
export function createNotifier(db: Db, push: PushSender, log: NotifierLog): Notifier {
  const signals = createSignalsRepository(db);
  const users = createUsersRepository(db);

  async function notify(signalId: number, actorId: number, event: Event): Promise<void> {
    try {
      const row = await signals.filer(signalId);
      const token = row?.pushToken;
      if (!row || row.authorId === actorId || !token) return;
      const actor = await users.findById(actorId);
      const actorName = actor
        ? `${actor.first_name} ${actor.last_name}`.trim() || 'Потребител'
        : 'Потребител';
      const { title, body } = texts(event, row.company, actorName);
      try {
        await push.send({
          token,
          title,
          body,
          data: { post: String(signalId), kind: event.kind },
        });
      } catch (error) {
        if (error instanceof PushError && error.unregistered) await users.clearPushToken(row.authorId, token);
        log.warn(`push to the filer of signal ${signalId} failed: ${(error as Error).message}`);
      }
    } catch (error) {
      log.warn(`push for signal ${signalId} could not be prepared: ${(error as Error).message}`);
    }
  }

  return {
    stateChanged: (signalId, state, actorId) => notify(signalId, actorId, { kind: 'state', state }),
    commented: (signalId, actorId) => notify(signalId, actorId, { kind: 'comment' }),
    supported: (signalId, actorId) => notify(signalId, actorId, { kind: 'like' }),
  };
}
