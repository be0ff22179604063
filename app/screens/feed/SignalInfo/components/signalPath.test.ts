/*
 * Checks the one-line path of a signal, built by `signalPathSteps` and put into words by
 * `signalPathText`. The first entry stands for the filing, and later ones are named by their
 * state.
 */
import { signalPathSteps, signalPathText, type StateChange } from '@zirel/contract';

describe("a signal's path", () => {
  it('names the filing and every later state with its day', () => {
    const history: StateChange[] = [
      { state: 'open', at: '2026-12-03T09:00:00.000Z' },
      { state: 'processing', at: '2026-12-05T14:30:00.000Z' },
      { state: 'closed', at: '2026-12-20T23:59:59.000Z' },
    ];
    // The last change is one second before midnight UTC and must still read as the 20th.
    expect(signalPathText(signalPathSteps(history))).toBe(
      'Подаден 03.12.2026 → В обработка 05.12.2026 → Приключен 20.12.2026',
    );
  });

  it('calls a return to "open" a reopening, and the filing "Подаден" whatever its state', () => {
    const history: StateChange[] = [
      { state: 'processing', at: '2026-12-03T09:00:00.000Z' },
      { state: 'open', at: '2026-12-04T09:00:00.000Z' },
    ];
    expect(signalPathText(signalPathSteps(history))).toBe('Подаден 03.12.2026 → Отворен 04.12.2026');
  });

  it.each([
    { name: 'no history', history: undefined, text: '' },
    { name: 'a history that is not a list', history: 'open' as never, text: '' },
    {
      name: 'a step of an unknown state or without a time',
      history: [
        { state: 'open', at: '2026-12-03T09:00:00Z' },
        { state: 'gone' },
        { state: 'closed' },
      ] as never,
      text: 'Подаден 03.12.2026 → Приключен',
    },
  ])('shows nothing it cannot read: $name', ({ history, text }) => {
    // The casts let malformed histories past the type. The unknown state "gone" drops out whole,
    // while "closed" without a time keeps its name and loses only the day.
    expect(signalPathText(signalPathSteps(history))).toBe(text);
  });
});
