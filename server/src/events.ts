import { EventEmitter } from 'node:events';
import type { CompanyRecord, ListedSignalRecord } from './domain/records.js';
import type { SignalState } from './db/schema.js';

/** What happened to signals, for the real-time channel and push notifications to hook into. */
export type DomainEventMap = {
  signalAdded: [{ signal: ListedSignalRecord; authorId: string }];
  signalStateChanged: [
    { signal: ListedSignalRecord; authorId: string; actorId: string; previousState: SignalState },
  ];
  signalDeleted: [{ signalId: string; authorId: string }];
  companyRenamed: [{ company: CompanyRecord }];
};

export type DomainEventName = keyof DomainEventMap;

export class DomainEvents extends EventEmitter<DomainEventMap> {}

/** Tells the listeners; a failing listener is logged and never undoes or fails the request that caused it. */
export function emitSafely<K extends DomainEventName>(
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
