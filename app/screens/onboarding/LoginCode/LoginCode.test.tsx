/*
 * Renders the code screen against a recording store and checks what pressing the button
 * dispatches. The phone number reaches the screen through the store and the account kind through
 * the route params, so the setup supplies both. Alerts are replaced by a spy, which tells a
 * refusal from an accepted code.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { SIGN_IN_CODE_LENGTH } from '@zirel/contract';
import { SIGN_IN_CODE_TEXTS, activateCode, requestCode, setLoadingOn } from '../../../state';
import { Alerts } from '../../../services/Alerts';
import { makeStore, renderScreen } from '../testing/renderScreen';
import { LoginCode } from './index';

// Jest hoists this call above the imports, so the factory loads its mock with requireActual
// instead of using an imported name.
jest.mock('../../../shell/Nav', () => jest.requireActual('../testing/navMock').navMock);

const PHONE_NUMBER = '+359888123456';
/** A whole code, whatever the code's length, and the same digits less the last one. */
const CODE = '4821739056'.repeat(3).slice(0, SIGN_IN_CODE_LENGTH);
/**
 * One digit short, the closest a code can come to being accepted without passing the length check.
 */
const SHORT_CODE = CODE.slice(0, -1);

let info: jest.SpyInstance;

beforeEach(() => {
  info = jest.spyOn(Alerts, 'info').mockImplementation(() => undefined);
});

afterEach(() => info.mockRestore());

function show(params?: object) {
  const recorded = makeStore();
  // The reducer keeps the number of the last code request, as after the phone entry.
  recorded.store.dispatch(requestCode({ phoneNumber: PHONE_NUMBER }));
  // Empties the recorded list after the setup's own request, so the tests can compare the whole
  // list with what the screen dispatched.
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

it.each([{ code: '' }, { code: SHORT_CODE }])('refuses the code "$code" without a request', ({ code }) => {
  const { actions } = show({ user: 'new' });
  typeCode(code);
  expect(info).toHaveBeenCalledWith('Невалиден код.');
  // An empty list also shows that the loading state was not turned on for a refused code.
  expect(actions).toEqual([]);
});

it.each([
  { params: { user: 'new' }, user: 'new' },
  { params: { user: 'existing' }, user: 'existing' },
] as const)('activates a whole code with the account kind $user of the route', ({ params, user }) => {
  const { actions } = show(params);
  typeCode(CODE);
  expect(info).not.toHaveBeenCalled();
  expect(actions).toEqual([setLoadingOn(), activateCode({ phoneNumber: PHONE_NUMBER, code: CODE, user })]);
});

it('keeps only digits and stops at the code length', () => {
  const { actions } = show({ user: 'existing' });
  // Puts a letter after the second digit and an extra 5 at the end. With a length of 4, "4821"
  // would be typed as "48a215", lose the letter and be cut back to "4821".
  typeCode(`${CODE.slice(0, 2)}a${CODE.slice(2)}5`);
  expect(actions.at(-1)).toEqual(activateCode({ phoneNumber: PHONE_NUMBER, code: CODE, user: 'existing' }));
});

it('asks for the code in the words that spell its length', () => {
  show({ user: 'new' });
  expect(screen.getByText(SIGN_IN_CODE_TEXTS.TITLE)).toBeTruthy();
  expect(screen.getByLabelText('Код за вход').props.accessibilityHint).toBe(SIGN_IN_CODE_TEXTS.HINT);
});
