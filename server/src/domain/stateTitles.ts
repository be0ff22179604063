import type { SignalStateName } from '@zirel/contract';

/** The titles of the states, as the app shows them (public pages and push notices use them too). */
export const STATE_TITLES: Readonly<Record<SignalStateName, string>> = {
  open: 'отворен',
  processing: 'в обработка',
  closed: 'приключен',
};
