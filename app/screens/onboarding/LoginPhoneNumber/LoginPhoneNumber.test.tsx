/*
 * Types into the phone number screen and checks which number is refused or sent. The refusal cases
 * follow the number through two steps: the input adds the calling code, then the screen pads short
 * texts before checking them. The alert text reveals the padded value, while the recording store
 * shows whether a request went out.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { requestCode, setLoadingOn } from '../../../state';
import { Alerts } from '../../../services/Alerts';
import { makeStore, renderScreen } from '../testing/renderScreen';
import { LoginPhoneNumber } from './index';

jest.mock('../../../shell/Nav', () => jest.requireActual('../testing/navMock').navMock);

let info: jest.SpyInstance;

beforeEach(() => {
  info = jest.spyOn(Alerts, 'info').mockImplementation(() => undefined);
});

afterEach(() => info.mockRestore());

function show() {
  const recorded = makeStore();
  renderScreen('LoginPhoneNumber', LoginPhoneNumber, { store: recorded.store });
  return recorded;
}

function submit() {
  fireEvent.press(screen.getByRole('button', { name: 'Продължи' }));
}

type Refused = { typed: string[]; shown: string };

it.each([
  // Nothing typed: the initial number, which no plan allows.
  { typed: [], shown: '+3590000000000' },
  // Typed and cleared again: "+359" alone is extended with ten zeros.
  { typed: ['8', ''], shown: '+3590000000000' },
  // Five characters are extended too.
  { typed: ['8'], shown: '+35980000000000' },
  // Six characters are checked as they are.
  { typed: ['88'], shown: '+35988' },
] satisfies Refused[])('refuses $typed as "$shown" and sends nothing', ({ typed, shown }) => {
  const { types } = show();
  // With an empty `typed` the loop does nothing, so the screen submits its initial number. Several
  // entries are typed in turn, each replacing the one before.
  for (const text of typed) fireEvent.changeText(screen.getByLabelText('Телефонен номер'), text);
  submit();
  expect(info).toHaveBeenCalledWith('', `Невалиден телефонен номер ${shown}.`);
  expect(types()).not.toContain(setLoadingOn().type);
  // Only the action's type is compared, so the empty number passed here does not matter.
  expect(types()).not.toContain(requestCode({ phoneNumber: '' }).type);
});

it('turns the spinner on, then requests a code for a valid number', () => {
  const { actions } = show();
  // The spaces are gone and "+359" is in front by the time the number is requested.
  fireEvent.changeText(screen.getByLabelText('Телефонен номер'), '888 123 456');
  submit();
  expect(info).not.toHaveBeenCalled();
  // Leaves out actions whose type starts with "@@", such as Redux's own init action, because this
  // store's record is not emptied before rendering.
  const sent = actions.filter((action) => !action.type.startsWith('@@'));
  expect(sent).toEqual([setLoadingOn(), requestCode({ phoneNumber: '+359888123456' })]);
});

it('keeps the typed number after a refusal', () => {
  show();
  fireEvent.changeText(screen.getByLabelText('Телефонен номер'), '88');
  submit();
  // The field shows the digits without the calling code, although the alert names the full
  // "+35988".
  expect(screen.getByLabelText('Телефонен номер').props.value).toBe('88');
});
