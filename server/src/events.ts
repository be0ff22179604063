import { EventEmitter } from 'node:events';
import type { Company, ListedSignal, SignalStateName } from '@zirel/contract';

/** What happened to signals, for the real-time channel and push notifications to hook into. */
export type DomainEventMap = {
  signalAdded: [{ signal: ListedSignal; authorId: string }];
  signalStateChanged: [
    { signal: ListedSignal; authorId: string; actorId: string; previousState: SignalStateName },
  ];
  signalDeleted: [{ signalId: string; authorId: string }];
  companyRenamed: [{ company: Company }];
  /** Comments left a signal: an administrator removed one, or their writer deleted the account. */
  commentsRemoved: [{ signalId: string; commentIds: string[] }];
  /**
   * Sign-ins ended: the one whose token has this digest, or, without one, every sign-in of the person
   * (signed out on every device, account deleted). Their live connections end with them.
   */
  sessionsEnded: [{ userId: string; tokenDigest?: string }];
  /** A message of a signal's private conversation was stored; its pushes wait in the outbox. */
  conversationMessageAdded: [{ signalId: string; messageId: string }];
  /** Notices were written to these people's inboxes; their apps hear of it live. */
  noticesAdded: [{ userIds: string[] }];
  /** An account was deleted: what stand-ins of outside services keep of it goes too. */
  accountDeleted: [{ phoneNumber: string; pushToken: string | null }];
};

export class DomainEvents extends EventEmitter<DomainEventMap> {}

/** Tells the listeners; a failing listener is logged and never undoes or fails the request that caused it. */
export function emitSafely<K extends keyof DomainEventMap>(
  events: DomainEvents,
  log: { error(obj: object, message: string): void },
  name: K,
  ...args: DomainEventMap[K]
): void {
  try {
    (events.emit as (event: K, ...rest: DomainEventMap[K]) => boolean)(name, ...args);
  } catch (error) {
    log.error({ err: error, event: name }, 'event listener failed');
  }
}
