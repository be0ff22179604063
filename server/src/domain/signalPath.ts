import { SIGNAL_PATH_TITLES, type StateChange } from '@zirel/contract';

/** day.month.year from the characters of an ISO 8601 text, as the app shows dates; "" for a shorter text. */
export function formatDay(iso: string): string {
  return iso.length >= 10 ? `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}` : '';
}

/**
 * The steps of a signal's path, oldest first, each its title and day ("В обработка 05.12.2026"). The
 * first step is the filing; every later one is named by its state.
 */
export function signalPathSteps(history: readonly StateChange[]): string[] {
  return history.map((step, index) => {
    const title = index === 0 ? SIGNAL_PATH_TITLES.filed : SIGNAL_PATH_TITLES[step.state];
    return `${title} ${formatDay(step.at)}`;
  });
}

/** A signal's path in one line: "Подаден 03.12.2026 → В обработка 05.12.2026 → Приключен 20.12.2026". */
export function signalPath(history: readonly StateChange[]): string {
  return signalPathSteps(history).join(' → ');
}
