import { registerNoticeKind, type NoticeContext, type NoticeWords } from './noticeTexts.js';

/** The kind of the notice a message of a signal's private conversation leaves the other side. */
export const MESSAGE_NOTICE_KIND = 'message';

/**
 * The words of a conversation's notice. Neither the message's text nor its writer: the filer reads
 * that the union wrote, an administrator that the filer did (a notice is read away from the signal's
 * page, and a filer's name is for the conversation itself).
 */
export function messageNoticeWords(context: NoticeContext): NoticeWords {
  const { count } = context.notice;
  const company = `„${context.company}“`;
  if (context.ownSignal) {
    return count === 1
      ? {
          title: 'Ново съобщение от ДИТРА',
          text: `ДИТРА ти писа в „Разговор с ДИТРА“ по твоя сигнал за ${company}.`,
        }
      : {
          title: 'Нови съобщения от ДИТРА',
          text: `${count} нови съобщения от ДИТРА по твоя сигнал за ${company}.`,
        };
  }
  return count === 1
    ? {
        title: 'Ново съобщение от подател на сигнал',
        text: `Подателят на сигнала за ${company} писа в „Разговор с ДИТРА“.`,
      }
    : {
        title: 'Нови съобщения от подател на сигнал',
        text: `${count} нови съобщения от подателя на сигнала за ${company}.`,
      };
}

registerNoticeKind(MESSAGE_NOTICE_KIND, messageNoticeWords);
