import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type AccountExport, ENDPOINTS } from '@zirel/contract';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireUser, signedInUser, viewerOf } from '../auth/userHooks.js';
import { hashToken } from '../db/repositories/tokens.js';
import type { UserRow } from '../db/schema.js';
import { conversationReaderIn, toConversationMessage } from '../domain/conversation.js';
import { toExportedComment, toExportedSupport, toProfile } from '../domain/recordMapper.js';
import { unpublishedIfFiledAfter, visibleRows } from '../domain/signalRules.js';
import { forbidden, unauthorized } from '../errors.js';
import { emitSafely } from '../events.js';
import { toNotices } from '../notices/toNotices.js';
import { ok } from './envelope.js';
import { accountExportSchema, answer } from './recordSchemas.js';
import { idString, objectBody, parseId } from './schemas.js';

/**
 * The person's own account: ending a session, taking out what the service holds about them, and
 * deleting the account. Each acts on the caller only; naming anyone else is refused.
 */

/** The raw token as the app sends it: the whole Authorization value, no scheme word. */
function presentedToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  return typeof header === 'string' ? header.trim() : '';
}

/** Export and deletion may name the account, which must then be the caller's own. */
const ownAccountBody = objectBody({ _id: Type.Optional(idString) });

/** The app may send these without a body; that is the empty record. */
async function emptyBodyIsEmptyRecord(request: FastifyRequest): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {};
}

function requireOwnAccount(me: UserRow, body: { _id?: string }): void {
  if (body._id !== undefined && parseId(body._id) !== me.id) throw forbidden('Only your own account');
}

const iso = (millis: number) => new Date(millis).toISOString();

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, records, events, now, database } = app.core;

  // Not behind `requireUser`: a token already revoked (or expired) is signed out too, so the app's
  // retry at its next start succeeds. Only a request without any token has nothing to end.
  app.post(
    ENDPOINTS.SIGN_OUT,
    { schema: { response: answer(Type.Object({ signedOut: Type.Literal(true) })) } },
    async (request) => {
      const token = presentedToken(request);
      if (token === '') throw unauthorized('No sign-in to end');
      const ended = await repos.tokens.revoke(token);
      if (ended) {
        emitSafely(events, request.log, 'sessionsEnded', {
          userId: String(ended.userId),
          tokenDigest: hashToken(token),
        });
      }
      return ok({ signedOut: true as const });
    },
  );

  app.post(
    ENDPOINTS.SIGN_OUT_EVERYWHERE,
    {
      preValidation: emptyBodyIsEmptyRecord,
      preHandler: requireUser,
      schema: {
        body: objectBody({}),
        response: answer(Type.Object({ signedOut: Type.Literal(true), sessions: Type.Integer() })),
      },
    },
    async (request) => {
      const me = signedInUser(request);
      const sessions = await repos.tokens.revokeAll(me.id);
      emitSafely(events, request.log, 'sessionsEnded', { userId: String(me.id) });
      return ok({ signedOut: true as const, sessions });
    },
  );

  app.post(
    ENDPOINTS.EXPORT_ACCOUNT,
    {
      preValidation: emptyBodyIsEmptyRecord,
      preHandler: requireUser,
      schema: { body: ownAccountBody, response: answer(accountExportSchema) },
    },
    async (request) => {
      const me = signedInUser(request);
      requireOwnAccount(me, request.body);
      const [signals, comments, supports, sessions, conversation, notices, browsers] = await Promise.all([
        repos.signals.allByAuthor(me.id),
        repos.comments.byUser(me.id),
        repos.likes.byUser(me.id),
        repos.tokens.issuedTimes(me.id),
        repos.conversation.ofPerson(me.id),
        repos.notices.ofPerson(me.id, visibleRows(viewerOf(request), now())),
        // The endpoint alone: the browser's keys decrypt its pushes and stay on the server.
        database.db
          .selectFrom('web_push_subscriptions')
          .select(['endpoint', 'created_at'])
          .where('user_id', '=', me.id)
          .orderBy('id')
          .execute(),
      ]);
      const data: AccountExport = {
        profile: toProfile(me),
        signals: await records.signalsWithHistory(signals),
        comments: comments.map(toExportedComment),
        supports: supports.map(toExportedSupport),
        exportedAt: iso(now()),
        sessions: sessions.map((session) => ({ createdAt: iso(session.created_at) })),
        pushNotifications: me.push_token !== null && me.push_token !== '',
        conversation: conversation.map((row) => toConversationMessage(row, conversationReaderIn(row, me))),
        notices: await toNotices(database.db, me.id, notices),
        webPushSubscriptions: browsers.map((row) => ({
          endpoint: row.endpoint,
          createdAt: iso(row.created_at),
        })),
      };
      return ok(data);
    },
  );

  // POST like every other request; DELETE as well, the method `/post/delete` uses.
  app.route({
    method: ['POST', 'DELETE'],
    url: ENDPOINTS.DELETE_ACCOUNT,
    preValidation: emptyBodyIsEmptyRecord,
    preHandler: requireUser,
    schema: { body: ownAccountBody, response: answer(Type.Object({ _id: Type.String() })) },
    handler: async (request) => {
      const me = signedInUser(request);
      requireOwnAccount(me, request.body);
      // Signals not yet published go with the account; the published ones stay, with no author.
      const removed = await repos.accounts.remove(me.id, unpublishedIfFiledAfter(now()));
      // Removed by a request racing this one: the token no longer works either way.
      if (!removed) throw unauthorized();
      await repos.deviceKeys.forgetNumber(me.phone_number);
      emitSafely(events, request.log, 'sessionsEnded', { userId: String(me.id) });
      emitSafely(events, request.log, 'accountDeleted', {
        phoneNumber: me.phone_number,
        pushToken: me.push_token,
      });
      for (const signalId of removed.removedSignalIds) {
        emitSafely(events, request.log, 'signalDeleted', {
          signalId: String(signalId),
          authorId: String(me.id),
        });
      }
      for (const { signalId, commentIds } of removed.removedComments) {
        emitSafely(events, request.log, 'commentsRemoved', {
          signalId: String(signalId),
          commentIds: commentIds.map(String),
        });
      }
      return ok({ _id: String(me.id) });
    },
  });
};
