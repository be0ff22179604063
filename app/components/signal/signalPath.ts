import { SIGNAL_PATH_TITLES, type StateChange } from '@zirel/contract';
import { dateFormatter } from '../../state';

export type PathStep = { title: string; date: string };

function titleOf(state: unknown): string {
  return state === 'open' || state === 'processing' || state === 'closed' ? SIGNAL_PATH_TITLES[state] : '';
}

/**
 * The steps of a signal's path, oldest first: the first is its filing ("Подаден"), every later one
 * the state it moved to, each with its day.
 */
export function signalPath(history: readonly StateChange[] | undefined): PathStep[] {
  // The record comes from the backend as it was sent; a step of another shape names nothing.
  if (!Array.isArray(history)) return [];
  const steps: readonly Partial<StateChange>[] = history;
  return steps
    .map((change, index) => ({
      title: index === 0 ? SIGNAL_PATH_TITLES.filed : titleOf(change.state),
      date: dateFormatter.format(change.at),
    }))
    .filter((step) => step.title !== '');
}

/** The path as one line: "Подаден 03.12.2026 → В обработка 05.12.2026". */
export function signalPathText(steps: readonly PathStep[]): string {
  return steps.map((step) => (step.date === '' ? step.title : `${step.title} ${step.date}`)).join(' → ');
}
