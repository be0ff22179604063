import { EventEmitter } from 'node:events';
import type { CompanyRecord, ListedSignalRecord } from './domain/records.js';
import type { SignalState } from './db/schema.js';

/** What happened to signals, for the real-time channel and push notifications to hook into. */
export type DomainEventMap = {
  signalAdded: [{ signal: ListedSignalRecord; authorId: string }];
  signalStateChanged: [{ signal: ListedSignalRecord; authorId: string; previousState: SignalState }];
  signalDeleted: [{ signalId: string; authorId: string }];
  companyRenamed: [{ company: CompanyRecord }];
};

export type DomainEventName = keyof DomainEventMap;

export class DomainEvents extends EventEmitter<DomainEventMap> {}
