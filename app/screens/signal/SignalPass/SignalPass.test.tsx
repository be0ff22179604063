/*
 * Checks the page that comes before the signal form: its five points, and the button that leads
 * on. The first test compares both the point records and the rendered text with one title list.
 * The second starts from a store that already holds a company name and proves that moving on
 * dispatches nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { updateSignalField } from '../../../state';
import { Nav } from '../../../shell/Nav';
import { makeStore, renderScreen } from '../../onboarding/testing/renderScreen';
import { SIGNAL_INTRO_POINTS } from './points';
import { SignalPass } from './index';

jest.mock('../../../shell/Nav', () => jest.requireActual('../../onboarding/testing/navMock').navMock);

const TITLES = ['За нередност', 'Анонимност', 'Процес', 'Статус “Приключен”', 'Добър пример'];

it('shows the five points in their order, under "Подай сигнал"', () => {
  renderScreen('SignalPass', SignalPass);
  expect(screen.getByRole('header', { name: 'Подай сигнал' })).toBeTruthy();
  expect(SIGNAL_INTRO_POINTS.map((point) => point.title)).toEqual(TITLES);
  const shown = screen.getAllByText(new RegExp(`^(${TITLES.join('|')})$`)).map((node) => node.props.children);
  expect(shown).toEqual(TITLES);
  for (const point of SIGNAL_INTRO_POINTS) {
    expect(screen.getByText(point.text)).toBeTruthy();
    // The captured separators land in the split result too, so pieces of one character or less are
    // dropped: "Едно. Две." counts as two sentences, and four is the limit.
    expect(point.text.split(/[.!?](\s|$)/).filter((s) => s.trim().length > 1).length).toBeLessThanOrEqual(4);
  }
});

it('"Продължи" opens the form and leaves a half-filled signal as it is', () => {
  const recorded = makeStore();
  recorded.store.dispatch(updateSignalField('company', 'Пекарна Зора'));
  const before = recorded.store.getState().signal.created;
  recorded.actions.length = 0;
  renderScreen('SignalPass', SignalPass, { store: recorded.store });
  fireEvent.press(screen.getByRole('button', { name: 'Продължи' }));
  expect(Nav.navigate).toHaveBeenCalledWith('SignalType');
  expect(recorded.actions).toEqual([]);
  // Identity, not equality: even an identical copy of the pending signal would mean that something
  // had written to it.
  expect(recorded.store.getState().signal.created).toBe(before);
});
