import type { StorageConfig } from '../../config.js';
import type { Db } from '../schema.js';
import { createAttachmentsRepository } from './attachments.js';
import { createCodeRequestsRepository } from './codeRequests.js';
import { createCodesRepository } from './codes.js';
import { createCommentsRepository } from './comments.js';
import { createCompaniesRepository } from './companies.js';
import { createLikesRepository } from './likes.js';
import { createPostTypesRepository } from './postTypes.js';
import { createSignalsRepository } from './signals.js';
import { createTokensRepository } from './tokens.js';
import { createUsersRepository } from './users.js';

export function createRepositories(db: Db, storage: StorageConfig) {
  return {
    users: createUsersRepository(db),
    tokens: createTokensRepository(db),
    codes: createCodesRepository(db),
    codeRequests: createCodeRequestsRepository(db),
    companies: createCompaniesRepository(db),
    postTypes: createPostTypesRepository(db),
    signals: createSignalsRepository(db, storage),
    attachments: createAttachmentsRepository(db),
    likes: createLikesRepository(db),
    comments: createCommentsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;

export { toCompanyRecord, companyKey } from './companies.js';
export { toPostTypeRecord, fixedPictureUrl } from './postTypes.js';
export { toProfileRecord } from './users.js';
export { hashToken } from './tokens.js';
export { PAGE_SIZE, visibleTo, type FeedQuery, type NewSignal } from './signals.js';
