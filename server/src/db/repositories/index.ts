/*
 * Gathers the query factories of this folder into one object, so that callers reach each group of
 * queries by its key. One `db` is handed to every factory, and the methods they answer keep using
 * that handle.
 */
import type { Db } from '../schema.js';
import { createAccountsRepository } from './accounts.js';
import { createAttachmentsRepository } from './attachments.js';
import { createAuditLogRepository } from './auditLog.js';
import { createCaseNotesRepository } from './caseNotes.js';
import { createCodeRequestsRepository } from './codeRequests.js';
import { createCodesRepository } from './codes.js';
import { createCommentsRepository } from './comments.js';
import { createConversationRepository } from './conversation.js';
import { createDeviceKeysRepository } from './deviceKeys.js';
import { createCompaniesRepository } from './companies.js';
import { createDeskRepository } from './desk.js';
import { createLikesRepository } from './likes.js';
import { createNoticesRepository } from './notices.js';
import { createPostTypesRepository } from './postTypes.js';
import { createSignalsRepository } from './signals.js';
import { createStateChangesRepository } from './stateChanges.js';
import { createTokensRepository } from './tokens.js';
import { createUsersRepository } from './users.js';

/** Every table's queries. They take and answer rows; `domain/` turns rows into the API's records. */
export function createRepositories(db: Db) {
  // Build this once per `db` and share it: `postTypes` keeps the categories it read and `signals`
  // joins simultaneous reads of the feed's change count, both inside their own closures, so a
  // second set would read for itself. `signals` gets no tuning here and runs on its defaults: a
  // box of 5000 signals is read in feed order.
  return {
    users: createUsersRepository(db),
    tokens: createTokensRepository(db),
    codes: createCodesRepository(db),
    codeRequests: createCodeRequestsRepository(db),
    companies: createCompaniesRepository(db),
    postTypes: createPostTypesRepository(db),
    signals: createSignalsRepository(db),
    attachments: createAttachmentsRepository(db),
    likes: createLikesRepository(db),
    comments: createCommentsRepository(db),
    stateChanges: createStateChangesRepository(db),
    accounts: createAccountsRepository(db),
    deviceKeys: createDeviceKeysRepository(db),
    desk: createDeskRepository(db),
    caseNotes: createCaseNotesRepository(db),
    auditLog: createAuditLogRepository(db),
    conversation: createConversationRepository(db),
    notices: createNoticesRepository(db),
  };
}

/**
 * Inferred from the object above, so a key added or renamed there changes this type with no second
 * list to update.
 */
export type Repositories = ReturnType<typeof createRepositories>;
