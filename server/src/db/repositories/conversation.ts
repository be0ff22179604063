import type { ConversationSide } from '@zirel/contract';
import type { Kysely } from 'kysely';
import type { Db, Schema } from '../schema.js';
import { MESSAGE_NOTICE_KIND } from '../../notices/messageNotice.js';
import { addNotices } from './notices.js';

/** A message with what its readers may be shown of its writer. */
export type ConversationMessageRow = {
  id: number;
  signal_id: number;
  author_id: number | null;
  side: ConversationSide;
  text: string;
  created_at: number;
  first_name: string | null;
  last_name: string | null;
  show_name: 0 | 1 | null;
};

/** The push notices of the conversation: one row per message and recipient. */
export type ConversationPushRow = {
  id: number;
  message_id: number;
  recipient_id: number;
  attempts: number;
};

function withAuthors(db: Kysely<Schema>) {
  return db
    .selectFrom('conversation_messages')
    .leftJoin('users', 'users.id', 'conversation_messages.author_id')
    .select([
      'conversation_messages.id',
      'conversation_messages.signal_id',
      'conversation_messages.author_id',
      'conversation_messages.side',
      'conversation_messages.text',
      'conversation_messages.created_at',
      'users.first_name',
      'users.last_name',
      'users.show_name',
    ]);
}

export function createConversationRepository(db: Db) {
  return {
    /**
     * Stores the message and, in the same transaction, a push notice for each of `recipients` (the
     * other side), so a crash after the answer still delivers them later, and their inbox's notice
     * (one per signal while unread, counting the messages). A message of the union's side is an
     * administrator's act: its audit entry (who, when, which signal; never the text) is written with it.
     */
    add(message: {
      signalId: number;
      authorId: number;
      side: ConversationSide;
      text: string;
      at: number;
      recipients: readonly number[];
    }): Promise<ConversationMessageRow> {
      return db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('conversation_messages')
          .values({
            signal_id: message.signalId,
            author_id: message.authorId,
            side: message.side,
            text: message.text,
            created_at: message.at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (message.recipients.length > 0) {
          await trx
            .insertInto('conversation_push_outbox')
            .values(
              message.recipients.map((recipient) => ({
                message_id: id,
                recipient_id: recipient,
                next_at: message.at,
              })),
            )
            .execute();
        }
        await addNotices(trx, {
          userIds: message.recipients,
          signalId: message.signalId,
          kind: MESSAGE_NOTICE_KIND,
          gathers: true,
          actorId: message.authorId,
          at: message.at,
        });
        if (message.side === 'union') {
          await trx
            .insertInto('audit_log')
            .values({
              actor_id: message.authorId,
              action: 'message',
              signal_id: message.signalId,
              detail: '',
              at: message.at,
            })
            .execute();
        }
        return withAuthors(trx).where('conversation_messages.id', '=', id).executeTakeFirstOrThrow();
      });
    },

    findById(id: number): Promise<ConversationMessageRow | undefined> {
      return withAuthors(db).where('conversation_messages.id', '=', id).executeTakeFirst();
    },

    /** The signal's conversation, oldest first. */
    forSignal(signalId: number): Promise<ConversationMessageRow[]> {
      return withAuthors(db)
        .where('conversation_messages.signal_id', '=', signalId)
        .orderBy('conversation_messages.created_at')
        .orderBy('conversation_messages.id')
        .execute();
    },

    /** For the person's data export: the conversations on their signals and whatever they wrote elsewhere. */
    ofPerson(userId: number): Promise<ConversationMessageRow[]> {
      return withAuthors(db)
        .where((eb) =>
          eb.or([
            eb('conversation_messages.author_id', '=', userId),
            eb(
              'conversation_messages.signal_id',
              'in',
              eb.selectFrom('signals').select('signals.id').where('signals.author_id', '=', userId),
            ),
          ]),
        )
        .orderBy('conversation_messages.signal_id')
        .orderBy('conversation_messages.created_at')
        .orderBy('conversation_messages.id')
        .execute();
    },

    /** Who hears of a filer's message: the signal's assignee, or every administrator while none took it. */
    async unionRecipients(signalId: number, exceptId: number): Promise<number[]> {
      const signal = await db
        .selectFrom('signals')
        .select('assignee_id')
        .where('id', '=', signalId)
        .executeTakeFirst();
      const query = db
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'admin')
        .where('id', '!=', exceptId);
      const rows = await (
        signal?.assignee_id == null ? query : query.where('id', '=', signal.assignee_id)
      ).execute();
      return rows.map((row) => row.id);
    },

    /** The push notices due at `at`, oldest first. */
    duePushes(at: number, limit = 200): Promise<ConversationPushRow[]> {
      return db
        .selectFrom('conversation_push_outbox')
        .select(['id', 'message_id', 'recipient_id', 'attempts'])
        .where('next_at', '<=', at)
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    /** Claims a push for one try by moving its next try on; false when another process claimed it first. */
    async claimPush(row: ConversationPushRow, nextAt: number): Promise<boolean> {
      const claimed = await db
        .updateTable('conversation_push_outbox')
        .set({ attempts: row.attempts + 1, next_at: nextAt })
        .where('id', '=', row.id)
        .where('attempts', '=', row.attempts)
        .executeTakeFirst();
      return claimed.numUpdatedRows > 0n;
    },

    async dropPush(id: number): Promise<void> {
      await db.deleteFrom('conversation_push_outbox').where('id', '=', id).execute();
    },
  };
}

/**
 * Inside an account's deletion: removes whatever the person wrote as a filer and the whole conversation
 * on the signals they filed (it was between them and the union alone), with the pushes of those
 * messages. What an administrator wrote for the union stays in the filer's conversation, from "ДИТРА"
 * with no writer, so the filer keeps the union's answers and nothing names the administrator.
 */
export async function removeConversationsOf(trx: Kysely<Schema>, userId: number): Promise<void> {
  const filed = trx.selectFrom('signals').select('signals.id').where('signals.author_id', '=', userId);
  const gone = trx
    .selectFrom('conversation_messages')
    .select('conversation_messages.id')
    .where((eb) =>
      eb.or([eb.and([eb('author_id', '=', userId), eb('side', '=', 'filer')]), eb('signal_id', 'in', filed)]),
    );
  await trx.deleteFrom('conversation_push_outbox').where('message_id', 'in', gone).execute();
  await trx.deleteFrom('conversation_push_outbox').where('recipient_id', '=', userId).execute();
  await trx
    .deleteFrom('conversation_messages')
    .where((eb) =>
      eb.or([eb.and([eb('author_id', '=', userId), eb('side', '=', 'filer')]), eb('signal_id', 'in', filed)]),
    )
    .execute();
  await trx
    .updateTable('conversation_messages')
    .set({ author_id: null })
    .where('author_id', '=', userId)
    .execute();
}
