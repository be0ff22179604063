/*
 * Serves a signed-in person's notices a page at a time and marks them read. Both routes turn a
 * missing body into an empty record, pass the sign-in check, and answer with an unread count taken
 * under the same visibility rules as the list. Paging is by cursor: the client sends back the
 * `next` it was given as `after`, and a null `next` ends the list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '@zirel/contract';
import { Type } from 'typebox';
import { requireUser, signedInUser, viewerOf } from '../auth/userHooks.js';
import { formatNoticeCursor, parseNoticeCursor } from '../db/repositories/notices.js';
import { visibleRows } from '../domain/signalRules.js';
import { badRequest } from '../errors.js';
import { ok } from '../routes/envelope.js';
import { answer, noticeSchema } from '../routes/recordSchemas.js';
import { idString, objectBody, parseId } from '../routes/schemas.js';
import { toNotices } from './toNotices.js';

/** Notices on one page of the inbox. */
export const NOTICES_PAGE_SIZE = 20;

const noticesPageSchema = Type.Object({
  notices: Type.Array(noticeSchema),
  unread: Type.Integer(),
  next: Type.Union([Type.String(), Type.Null()]),
});

/** The app may post these without a body; that is the empty record. */
async function emptyBodyIsEmptyRecord(request: { body: unknown }): Promise<void> {
  // This has to happen before validation, so that the body schema is checked against an object.
  if (request.body === undefined || request.body === null) request.body = {};
}

/** The inbox behind the profile's bell: the person's own notices, paged, and marking them read. */
export const noticesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, database, now } = app.core;

  app.post(
    ENDPOINTS.NOTICES,
    {
      preValidation: emptyBodyIsEmptyRecord,
      preHandler: requireUser,
      schema: {
        body: objectBody({ after: Type.Optional(Type.String({ maxLength: 64 })) }),
        response: answer(noticesPageSchema),
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const raw = request.body.after;
      const after = raw === undefined ? undefined : parseNoticeCursor(raw);
      // An absent cursor means the first page; one that does not parse is refused and never taken
      // as a fresh start.
      if (raw !== undefined && after === undefined) throw badRequest('Unknown cursor');
      // One more than a page tells whether another follows.
      const visibility = visibleRows(viewerOf(request), now());
      // One `visibility` value serves both queries, so the page and the count judge by the same
      // moment.
      const [rows, unread] = await Promise.all([
        repos.notices.page(me.id, visibility, after, NOTICES_PAGE_SIZE + 1),
        repos.notices.unreadCount(me.id, visibility),
      ]);
      const shown = rows.slice(0, NOTICES_PAGE_SIZE);
      const last = shown.at(-1);
      // The cursor comes from the last row shown, not the extra one: 21 rows fetched show 20 and
      // continue after the 20th, while exactly 20 give null.
      const next =
        rows.length > NOTICES_PAGE_SIZE && last
          ? formatNoticeCursor({ unread: last.read_at === null, updatedAt: last.updated_at, id: last.id })
          : null;
      return ok({ notices: await toNotices(database.db, me.id, shown), unread, next });
    },
  );

  app.post(
    ENDPOINTS.NOTICES_READ,
    {
      preValidation: emptyBodyIsEmptyRecord,
      preHandler: requireUser,
      schema: {
        body: objectBody({ ids: Type.Optional(Type.Array(idString, { maxItems: 100 })) }),
        response: answer(Type.Object({ read: Type.Integer(), unread: Type.Integer() })),
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const given = request.body.ids;
      let ids: number[] | 'all' = 'all';
      if (given !== undefined) {
        // One bad id refuses the whole request before anything is marked. An empty list stays a
        // list of none and does not become 'all'.
        ids = given.map((id) => {
          const parsed = parseId(id);
          if (parsed === null) throw badRequest('Unknown notice');
          return parsed;
        });
      }
      const read = await repos.notices.markRead(me.id, ids, now());
      // Counted after the marking has finished, so the number already reflects it.
      return ok({
        read,
        unread: await repos.notices.unreadCount(me.id, visibleRows(viewerOf(request), now())),
      });
    },
  );
};
