/*
 * Holds the Bulgarian wording of the administrator's desk as plain constants, with no logic of its
 * own. One flat table serves labels, hints and messages, and three lookups turn a contract key (an
 * audit action, a table column, a signal state) into the title a person reads. The lookups are
 * Records over contract unions, so a key added to a union fails compilation here until it has a
 * title.
 */
import type { AuditAction, DeskColumn, SignalStateName } from '@zirel/contract';
import { SIGNAL_PATH_TITLES } from '@zirel/contract';

/**
 * The const assertion keeps each value as a read-only literal type. TAKEN_BY ends in a space, so a
 * name can follow it directly.
 */
export const DESK_TEXTS = {
  TITLE: 'Бюро на администратора',
  OPEN: 'Бюро на администратора',
  STATE_FILTER: 'Състояние',
  COMPANY: 'Фирма',
  PLACE: 'Място или област',
  FROM: 'От дата (ГГГГ-ММ-ДД)',
  TO: 'До дата (ГГГГ-ММ-ДД)',
  TEXT: 'Търсене в текста',
  SEARCH: 'Търси',
  CLEAR: 'Изчисти',
  SELECT_ROW: 'Избери сигнал',
  SELECTED: 'Избрани',
  REASON: 'Причина (вижда се в историята)',
  APPLY_STATE: 'Смени състоянието',
  EXPORT: 'Изтегли CSV',
  STATISTICS: 'Статистика',
  TABLE: 'Таблица',
  PREVIOUS: 'Предишна страница',
  NEXT: 'Следваща страница',
  NONE: 'Няма сигнали по този филтър.',
  CASE: 'Досие',
  NOTES: 'Вътрешни бележки (само за администратори)',
  NOTE: 'Нова бележка',
  ADD_NOTE: 'Добави бележка',
  ADD_REFERRAL: 'Добави препращане',
  REFERRAL_HINT: 'напр. препратен към ИА ГИТ, вх. № …',
  TAKE: 'Поеми сигнала',
  GIVE_BACK: 'Освободи сигнала',
  TAKEN_BY: 'Поет от: ',
  NOBODY: 'Никой не е поел сигнала.',
  OPEN_SIGNAL: 'Отвори сигнала',
  REFERRAL: 'Препращане',
  INTERNAL: 'Бележка',
  PRIVACY: 'Видимост и контакт',
  CONFIDENTIAL: 'Само за ДИТРА',
  PUBLIC: 'Публичен',
  CONSENT: 'може да се търси',
  AUDIT: 'Дневник на действията',
  NO_AUDIT: 'Няма записани действия.',
  GONE_ACTOR: '(изтрит профил)',
  LOADING: 'Зареждане…',
} as const;

export const AUDIT_ACTIONS: Readonly<Record<AuditAction, string>> = {
  state: 'Смяна на състояние',
  rename: 'Преименуване на фирма',
  delete: 'Изтриване на сигнал',
  note: 'Бележка',
  take: 'Поемане',
  commentRemoval: 'Изтриване на коментар',
  export: 'Изтегляне на CSV',
};

export const COLUMN_TITLES: Readonly<Record<DeskColumn, string>> = {
  createdAt: 'Подаден',
  state: 'Състояние',
  category: 'Категория',
  company: 'Фирма',
  place: 'Място',
  likes: 'Подкрепи',
  comments: 'Коментари',
};

/**
 * Titles are taken from the contract's signal path, so a rewording there reaches the desk as well.
 */
export const STATE_NAMES: Readonly<Record<SignalStateName, string>> = {
  open: SIGNAL_PATH_TITLES.open,
  processing: SIGNAL_PATH_TITLES.processing,
  closed: SIGNAL_PATH_TITLES.closed,
};
