import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CONVERSATION_MESSAGE_MAX_LENGTH, type Conversation, ENDPOINTS } from '@zirel/contract';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireUser, signedInUser, viewerOf } from '../auth/userHooks.js';
import { conversationSideOf, conversationText, toConversationMessage } from '../domain/conversation.js';
import { badRequest, notFound } from '../errors.js';
import { emitSafely } from '../events.js';
import { ok } from './envelope.js';
import { answer, conversationMessageSchema, describing } from './recordSchemas.js';
import { idString, objectBody, parseId } from './schemas.js';

const conversationSchema = describing<Conversation>()(
  Type.Object({ post: Type.String(), messages: Type.Array(conversationMessageSchema) }),
);

/**
 * The private conversation of a signal between its filer and the union ("Разговор с ДИТРА"). Only the
 * filer and administrators may read or write it; to anyone else the conversation is missing (404), as
 * the signal itself is when they may not see it, so its existence tells nothing.
 */
export const conversationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, events, now } = app.core;

  /** The signal and the asker's side in its conversation, or 404. */
  async function conversationOf(request: FastifyRequest, post: string) {
    const id = parseId(post);
    const signal = id === null ? undefined : await repos.signals.findById(id);
    const me = signedInUser(request);
    const side = signal ? conversationSideOf(signal, viewerOf(request)) : null;
    if (!signal || side === null) throw notFound('No such conversation');
    return { signal, side, reader: { side, id: me.id } };
  }

  app.post(
    ENDPOINTS.CONVERSATION,
    {
      preHandler: requireUser,
      schema: { body: objectBody({ _id: idString }), response: answer(conversationSchema) },
    },
    async (request) => {
      const { signal, reader } = await conversationOf(request, request.body._id);
      const rows = await repos.conversation.forSignal(signal.id);
      return ok({ post: String(signal.id), messages: rows.map((row) => toConversationMessage(row, reader)) });
    },
  );

  app.post(
    ENDPOINTS.CONVERSATION_SEND,
    {
      onRequest: app.core.limits.perUser('conversationMessages'),
      preHandler: requireUser,
      schema: {
        // Generous here so that a long text is refused below with the words the person reads.
        body: objectBody({
          _id: idString,
          text: Type.String({ maxLength: CONVERSATION_MESSAGE_MAX_LENGTH * 4 }),
        }),
        response: answer(conversationMessageSchema),
      },
    },
    async (request) => {
      const { signal, side, reader } = await conversationOf(request, request.body._id);
      const checked = conversationText(request.body.text);
      if ('refused' in checked) throw badRequest(checked.refused);
      const me = signedInUser(request);
      // The other side hears of it on their phone: the filer, or the union's administrators.
      const recipients =
        side === 'union'
          ? signal.author_id === null
            ? []
            : [signal.author_id]
          : await repos.conversation.unionRecipients(signal.id, me.id);
      const row = await repos.conversation.add({
        signalId: signal.id,
        authorId: me.id,
        side,
        text: checked.text,
        at: now(),
        recipients,
      });
      emitSafely(events, request.log, 'conversationMessageAdded', {
        signalId: String(signal.id),
        messageId: String(row.id),
      });
      if (recipients.length > 0) {
        emitSafely(events, request.log, 'noticesAdded', { userIds: recipients.map(String) });
      }
      return ok(toConversationMessage(row, reader));
    },
  );
};
