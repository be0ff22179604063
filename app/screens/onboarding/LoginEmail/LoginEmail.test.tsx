/*
 * Submits texts through the e-mail screen and checks that it either navigates with the normalised
 * address or shows an alert, never both. Navigation and alerts are both mocked, so the outcome is
 * read from their recorded calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Nav } from '../../../shell/Nav';
import { Alerts } from '../../../services/Alerts';
import { renderScreen } from '../testing/renderScreen';
import { LoginEmail } from './index';

jest.mock('../../../shell/Nav', () => jest.requireActual('../testing/navMock').navMock);

let info: jest.SpyInstance;
const navigate = Nav.navigate as jest.Mock;

beforeEach(() => {
  info = jest.spyOn(Alerts, 'info').mockImplementation(() => undefined);
  // The navigate mock is shared by all tests here; without clearing, a call from an earlier test
  // would break the check that a refused text does not navigate.
  navigate.mockClear();
});

afterEach(() => info.mockRestore());

function submit(text: string) {
  renderScreen('LoginEmail', LoginEmail);
  fireEvent.changeText(screen.getByLabelText('e-mail'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Продължи' }));
}

it('passes the address on lower-cased and trimmed', () => {
  submit('  Maria.Ivanova@Ditra.BG ');
  expect(info).not.toHaveBeenCalled();
  expect(navigate).toHaveBeenCalledWith('LoginProfile', { email: 'maria.ivanova@ditra.bg' });
});

it.each([{ text: '' }, { text: 'maria@ditra' }, { text: 'mar ia@ditra.bg' }])(
  'refuses "$text"',
  ({ text }) => {
    submit(text);
    expect(info).toHaveBeenCalledWith('', 'Невалиден имейл.');
    expect(navigate).not.toHaveBeenCalled();
  },
);
