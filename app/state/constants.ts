import { PICTURES_BUCKET, POSITIVE_PICTURE_KEY, STATE_TITLES } from '@zirel/contract';
import type { SignalStateName } from './models';

/** The title shown for each state of a signal (the contract's), looked up by the state's name in capitals. */
export const POST_STATE = {
  OPEN: STATE_TITLES.open,
  PROCESSING: STATE_TITLES.processing,
  CLOSED: STATE_TITLES.closed,
} as const;

/** The title of a signal's state ("open" gives "отворен"); the empty text for an unknown state. */
export function signalStateTitle(state: SignalStateName | string | null | undefined): string {
  if (typeof state !== 'string') return '';
  const key = state.toUpperCase();
  return Object.prototype.hasOwnProperty.call(POST_STATE, key)
    ? POST_STATE[key as keyof typeof POST_STATE]
    : '';
}

/** The states offered as check boxes in the feed filter, in this order. */
export const STATE: readonly { readonly name: SignalStateName; readonly title: string }[] = [
  { name: 'processing', title: 'В обработка' },
  { name: 'closed', title: 'Приключен' },
] as const;

export { SOCKET_ACTIONS, SOCKET_EVENTS } from '@zirel/contract';

/**
 * The three welcome pages. `imageURL` is a path on the storage's public endpoint (the bucket is its
 * first segment); screens put the endpoint from the configuration in front of it.
 */
export const WELCOME_SCREEN_STATE = {
  1: {
    title: 'Подай сигнал',
    text: 'Работодател нарушава правата ти като служител? Или си недоволен от търговски обект? Подай сигнал!',
    imageURL: `/${PICTURES_BUCKET}/app_pictures/welcome/welcome1.png`,
  },
  2: {
    title: 'Процес',
    text: 'Твоят сигнал бива анализиран от ДИТРА и евентуално от отговорните държавни институции. След това бива публикуван и е достъпен за всеки.',
    imageURL: `/${PICTURES_BUCKET}/app_pictures/welcome/welcome2.png`,
  },
  3: {
    title: 'Анонимност',
    text: 'Твоята анонимност е гарантирана. Достъп до твоите данни имат единствено администраторите на ДИТРА и никой друг.',
    imageURL: `/${PICTURES_BUCKET}/app_pictures/welcome/welcome3.png`,
  },
} as const;

/** Fixed pictures, as paths on the storage's public endpoint like the welcome pictures. */
export const POST_IMAGES = {
  /** shown for a positive signal in place of its category's picture */
  POSITIVE: `/${PICTURES_BUCKET}/${POSITIVE_PICTURE_KEY}`,
} as const;
