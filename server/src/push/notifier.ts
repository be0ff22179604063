import type { Db, SignalState } from '../db/schema.js';
import { PushError, type PushSender } from './PushSender.js';

/** The titles of the states, as the app shows them. */
const STATE_TITLES: Record<SignalState, string> = {
  open: 'отворен',
  processing: 'в обработка',
  closed: 'приключен',
};

export type NotifierLog = { warn(message: string): void };

export type Notifier = {
  /** An administrator moved the signal to `state`. */
  stateChanged(signalId: number, state: SignalState, actorId: number): Promise<void>;
  /** Someone commented on the signal. */
  commented(signalId: number, actorId: number): Promise<void>;
  /** Someone started supporting the signal. */
  supported(signalId: number, actorId: number): Promise<void>;
};

type Event = { kind: 'state'; state: SignalState } | { kind: 'comment' } | { kind: 'like' };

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
  async function notify(signalId: number, actorId: number, event: Event): Promise<void> {
    try {
      const row = await db
        .selectFrom('signals')
        .innerJoin('users as author', 'author.id', 'signals.author_id')
        .innerJoin('companies', 'companies.id', 'signals.company_id')
        .select(['author.id as authorId', 'author.push_token as token', 'companies.name as company'])
        .where('signals.id', '=', signalId)
        .executeTakeFirst();
      if (!row || row.authorId === actorId || !row.token) return;
      const actor = await db
        .selectFrom('users')
        .select(['first_name', 'last_name'])
        .where('id', '=', actorId)
        .executeTakeFirst();
      const actorName = actor
        ? `${actor.first_name} ${actor.last_name}`.trim() || 'Потребител'
        : 'Потребител';
      const { title, body } = texts(event, row.company, actorName);
      try {
        await push.send({
          token: row.token,
          title,
          body,
          data: { post: String(signalId), kind: event.kind },
        });
      } catch (error) {
        if (error instanceof PushError && error.unregistered) {
          await db
            .updateTable('users')
            .set({ push_token: null })
            .where('id', '=', row.authorId)
            .where('push_token', '=', row.token)
            .execute();
        }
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
