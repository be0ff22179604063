import { PUBLICATION_DELAY_MS } from '@zirel/contract';

/** The filer's choice of who sees her signal, as the summary offers it. */
export const VISIBILITY_CHOICES = {
  PUBLIC: 'Публичен',
  CONFIDENTIAL: 'Само за ДИТРА',
} as const;

/** The title of the choice on the summary. */
export const VISIBILITY_TITLE = 'Кой вижда сигнала';

/** What happens next, in one sentence, for the choice made: on the summary and after the send. */
export function whatHappensNext(confidential: boolean): string {
  return confidential
    ? 'Сигналът никога няма да бъде публичен: виждаш го само ти и администраторите на ДИТРА.'
    : 'Сигналът става публичен, когато администратор на ДИТРА го поеме, или след 7 дни; дотогава го виждаш само ти и администраторите.';
}

/** The tick that lets the union contact the filer, with her own number. */
export function contactConsentText(phoneNumber: string): string {
  return `ДИТРА може да се свърже с мен на ${phoneNumber === '' ? '+359…' : phoneNumber}`;
}

/**
 * How the filer's own list marks a signal nobody else sees yet: "Само за ДИТРА" for a confidential
 * one, "Непубликуван" for one still open in its first week; "" once it is public.
 */
export function ownSignalMark(
  signal: { confidential?: boolean; state: string; createdAt: string },
  now: number,
): string {
  if (signal.confidential === true) return VISIBILITY_CHOICES.CONFIDENTIAL;
  const filed = Date.parse(signal.createdAt);
  if (signal.state === 'open' && !Number.isNaN(filed) && now < filed + PUBLICATION_DELAY_MS) {
    return 'Непубликуван';
  }
  return '';
}
