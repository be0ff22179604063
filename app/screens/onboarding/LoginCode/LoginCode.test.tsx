import { fireEvent, screen } from '@testing-library/react-native';
import { activateCode, requestCode, setLoadingOn } from '../../../state';
import { Alerts } from '../../../services/Alerts';
import { makeStore, renderScreen } from '../testing/renderScreen';
import { LoginCode } from './index';

jest.mock('../../../shell/Nav', () => jest.requireActual('../testing/navMock').navMock);

const PHONE_NUMBER = '+359888123456';

let info: jest.SpyInstance;

beforeEach(() => {
  info = jest.spyOn(Alerts, 'info').mockImplementation(() => undefined);
});

afterEach(() => info.mockRestore());

function show(params?: object) {
  const recorded = makeStore();
  // The reducer keeps the number of the last code request, as after the phone entry.
  recorded.store.dispatch(requestCode({ phoneNumber: PHONE_NUMBER }));
  recorded.actions.length = 0;
  renderScreen('LoginCode', LoginCode, { store: recorded.store, params });
  return recorded;
}

function typeCode(code: string) {
  fireEvent.changeText(screen.getByLabelText('Код за вход'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Продължи' }));
}

it('shows the number the code was sent to, exactly as it was sent', () => {
  show({ user: 'new' });
  expect(screen.getByText(PHONE_NUMBER)).toBeTruthy();
});

it.each([{ code: '' }, { code: '123' }])('refuses the code "$code" without a request', ({ code }) => {
  const { actions } = show({ user: 'new' });
  typeCode(code);
  expect(info).toHaveBeenCalledWith('Невалиден код.');
  expect(actions).toEqual([]);
});

it.each([
  { params: { user: 'new' }, user: 'new' },
  { params: { user: 'existing' }, user: 'existing' },
] as const)('activates four digits with the account kind $user of the route', ({ params, user }) => {
  const { actions } = show(params);
  typeCode('4821');
  expect(info).not.toHaveBeenCalled();
  expect(actions).toEqual([setLoadingOn(), activateCode({ phoneNumber: PHONE_NUMBER, code: '4821', user })]);
});

it('keeps only digits and stops at four', () => {
  const { actions } = show({ user: 'existing' });
  typeCode('12a345');
  expect(actions.at(-1)).toEqual(activateCode({ phoneNumber: PHONE_NUMBER, code: '1234', user: 'existing' }));
});
