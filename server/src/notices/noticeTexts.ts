import { STATE_TITLES, type SignalStateName } from '@zirel/contract';
import type { NoticeRow, UserRow } from '../db/schema.js';
import { personView } from '../domain/personView.js';

/** What a notice's words are made of, besides its row. */
export type NoticeContext = {
  notice: NoticeRow;
  /** the signal's company, as the signal names it */
  company: string;
  /** whether the person told filed the signal (else they support it) */
  ownSignal: boolean;
  /** who acted last, when known */
  actor:
    Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'profile_picture' | 'show_name' | 'role'> | undefined;
};

export type NoticeWords = { title: string; text: string };

/** The words of one kind of notice. */
export type NoticeTexts = (context: NoticeContext) => NoticeWords;

/**
 * Who acted, as a notice names them: an administrator by name, anyone else never (a notice is read
 * away from the signal's page, where a person's choice to show their name is not at hand).
 */
export function actorName(actor: NoticeContext['actor']): string {
  if (actor?.role === 'admin') {
    const shown = personView(actor, { id: actor.id, role: 'admin' }, 'app', '');
    const name = `${shown.firstName} ${shown.lastName}`.trim();
    if (name !== '') return `Администратор ${name}`;
    return 'Администратор';
  }
  const shown = personView(
    actor ?? { id: 0, first_name: '', last_name: '', profile_picture: '', show_name: 0 },
    null,
    'publicPage',
    '',
  );
  return shown.firstName;
}

const whose = (context: NoticeContext) =>
  context.ownSignal
    ? `твоя сигнал за „${context.company}“`
    : `подкрепения от теб сигнал за „${context.company}“`;

const KINDS = new Map<string, NoticeTexts>([
  [
    'state',
    (context) => {
      const state = context.notice.state as SignalStateName | null;
      const title = state !== null && state in STATE_TITLES ? STATE_TITLES[state] : 'променен';
      const reason = context.notice.reason?.trim();
      return {
        title: 'Промяна в статуса на сигнала',
        text:
          `Твоят сигнал за „${context.company}“ вече е със статус „${title}“.` +
          (reason ? ` Причина: ${reason}` : ''),
      };
    },
  ],
  [
    'comment',
    (context) =>
      context.notice.count === 1
        ? { title: 'Нов коментар', text: `${actorName(context.actor)} коментира ${whose(context)}.` }
        : { title: 'Нови коментари', text: `${context.notice.count} нови коментара по ${whose(context)}.` },
  ],
  [
    'like',
    (context) =>
      context.notice.count === 1
        ? { title: 'Нова подкрепа', text: `${actorName(context.actor)} подкрепи ${whose(context)}.` }
        : { title: 'Нова подкрепа', text: `${context.notice.count} души подкрепиха ${whose(context)}.` },
  ],
]);

/** Adds the words of a new kind of notice (a feature that tells people of something new). */
export function registerNoticeKind(kind: string, texts: NoticeTexts): void {
  KINDS.set(kind, texts);
}

/** The notice's title and text in Bulgarian; a kind nobody registered still reads sensibly. */
export function noticeWords(context: NoticeContext): NoticeWords {
  const texts = KINDS.get(context.notice.kind);
  if (texts) return texts(context);
  return { title: 'Известие', text: `Ново известие за ${whose(context)}.` };
}
