/*
 * Renames a company for an administrator and searches companies by name. A rename runs in a fixed
 * order: the name is checked, the id parsed, the row changed, the audit entry written and the
 * event sent, so a refused rename leaves no entry and no event. A search goes the other way round:
 * it is narrowed by what the asker may see before any company is returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '@zirel/contract';
import { Type } from 'typebox';
import { identifyUser, requireAdmin, signedInUser, viewerOf } from '../auth/userHooks.js';
import { toCompany } from '../domain/recordMapper.js';
import { COMPANY_NAME_MAX_LENGTH, visibleRows } from '../domain/signalRules.js';
import { badRequest, notFound } from '../errors.js';
import { emitSafely } from '../events.js';
import { ok } from './envelope.js';
import { answer, companySchema } from './recordSchemas.js';
import { idString, objectBody, parseId, visibleName } from './schemas.js';

/** The most companies one search answers. */
const COMPANY_SEARCH_LIMIT = 20;

export const companyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, events, limits, now } = app.core;

  app.post(
    ENDPOINTS.EDIT_COMPANY_NAME,
    {
      preHandler: requireAdmin,
      schema: {
        body: objectBody({ _id: idString, newName: Type.String({ maxLength: 1000 }) }),
        response: answer(companySchema),
      },
    },
    async (request) => {
      const name = visibleName(request.body.newName, 'newName', COMPANY_NAME_MAX_LENGTH);
      // An id that cannot be parsed and one the repository reports as missing end in the same 404.
      const id = parseId(request.body._id);
      if (id === null) throw notFound('No such company');
      const result = await repos.companies.rename(id, name);
      if (result === 'missing') throw notFound('No such company');
      if (result === 'taken') throw badRequest('Another company already has this name');
      // `signalId` is null because a rename concerns no single signal; the company's id goes into
      // `detail` instead.
      await repos.auditLog.record({
        actorId: signedInUser(request).id,
        action: 'rename',
        signalId: null,
        detail: `${id}: ${name}`,
        at: now(),
      });
      // Built from the id and the checked name, so the event and the answer carry the same record
      // without a second read.
      const company = toCompany({ id, name });
      emitSafely(events, request.log, 'companyRenamed', { company });
      return ok(company);
    },
  );

  app.post(
    ENDPOINTS.FIND_COMPANY,
    {
      onRequest: limits.perAddress('companySearches'),
      preHandler: identifyUser,
      schema: {
        body: objectBody({ name: Type.String({ maxLength: 200 }) }),
        response: answer(Type.Array(companySchema)),
      },
    },
    async (request) => {
      // The schema sets no minimum length, so "" and "   " both get here and are answered without
      // a query.
      if (request.body.name.trim() === '') return ok([]);
      // Only companies of signals the asker may see: a company named in a signal not yet published
      // stays unknown to strangers.
      const rows = await repos.companies.search(
        request.body.name,
        COMPANY_SEARCH_LIMIT,
        visibleRows(viewerOf(request), now()),
      );
      return ok(rows.map(toCompany));
    },
  );
};
