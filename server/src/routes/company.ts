import type { FastifyInstance } from 'fastify';
import { toCompanyRecord } from '../db/repositories/index.js';
import { badRequest, notFound } from '../errors.js';
import { emitSafely } from '../events.js';
import { ok, parseId } from './envelope.js';
import { idString, objectBody } from './schemas.js';

export const COMPANY_SEARCH_LIMIT = 20;

export async function companyRoutes(app: FastifyInstance): Promise<void> {
  const { repos, viewer, events } = app.core;

  app.post<{ Body: { _id: string; newName: string } }>(
    '/editName',
    {
      schema: {
        body: objectBody({ _id: idString, newName: { type: 'string', maxLength: 1000 } }, ['_id', 'newName']),
      },
    },
    async (request) => {
      await viewer.admin(request);
      const name = request.body.newName.trim();
      if (name.length === 0 || name.length > 200) throw badRequest('newName must have 1 to 200 characters');
      const id = parseId(request.body._id);
      if (id === null) throw notFound('No such company');
      const result = await repos.companies.rename(id, name);
      if (result === 'missing') throw notFound('No such company');
      if (result === 'taken') throw badRequest('Another company already has this name');
      const company = toCompanyRecord({ id, name });
      emitSafely(events, request.log, 'companyRenamed', { company });
      return ok(company);
    },
  );

  app.post<{ Body: { name: string } }>(
    '/find',
    { schema: { body: objectBody({ name: { type: 'string', maxLength: 200 } }, ['name']) } },
    async (request) => {
      if (request.body.name.trim() === '') return ok([]);
      const rows = await repos.companies.search(request.body.name, COMPANY_SEARCH_LIMIT);
      return ok(rows.map(toCompanyRecord));
    },
  );
}
