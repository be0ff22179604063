/*
 * Checks that the profile screen passes a clean record to the terms screen and has no side effects
 * of its own. The helper show() prepares a store that already holds a phone number and a code,
 * renders the screen and returns the recorded actions; fill() then types the names and presses
 * Continue. Navigation, alerts and the picture chooser are replaced, so the tests read the outcome
 * from the mocks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { activateCode, requestCode } from '../../../state';
import { Nav } from '../../../shell/Nav';
import { Alerts } from '../../../services/Alerts';
import { Cloud } from '../../../services/Cloud';
import {
  uploadProfilePictureEpic,
  uploadSignalPicturesEpic,
  uploadSignUpPictureEpic,
} from '../../../services/epics';
import { makeFlowStore, renderScreen } from '../testing/renderScreen';
import { LoginProfile } from './index';

// Jest hoists this call above the imports, so the factory fetches the shared mock with
// requireActual instead of using an imported name.
jest.mock('../../../shell/Nav', () => jest.requireActual('../testing/navMock').navMock);
// The device's picture chooser: the person picks a photograph from the gallery.
jest.mock('../../../components/buttons/pickPicture', () => ({
  pickPicture: jest.fn(() => Promise.resolve('file:///data/images/me.jpg')),
}));

let info: jest.SpyInstance;
const navigate = Nav.navigate as jest.Mock;

beforeEach(() => {
  info = jest.spyOn(Alerts, 'info').mockImplementation(() => undefined);
  // The mock is shared by the tests, and some read `mock.calls[0]`; without the clearing they
  // would get an earlier test's call.
  navigate.mockClear();
});

afterEach(() => info.mockRestore());

function show() {
  // With the upload flows listening: choosing the picture must not start any of them.
  const recorded = makeFlowStore([
    uploadProfilePictureEpic,
    uploadSignUpPictureEpic,
    uploadSignalPicturesEpic,
  ]);
  // The screen reads the number and the code from the store, so these two actions put them there
  // first.
  recorded.store.dispatch(requestCode({ phoneNumber: '+359888123456' }));
  recorded.store.dispatch(activateCode({ phoneNumber: '+359888123456', code: '4821', user: 'new' }));
  // Emptying the array in place drops the preparation, so what `actions` holds later comes from
  // the screen.
  recorded.actions.length = 0;
  renderScreen('LoginProfile', LoginProfile, { store: recorded.store });
  return recorded;
}

function fill(firstName: string, lastName: string) {
  fireEvent.changeText(screen.getByLabelText('Име'), firstName);
  fireEvent.changeText(screen.getByLabelText('Фамилия'), lastName);
  fireEvent.press(screen.getByRole('button', { name: 'Продължи' }));
}

it('hands the terms screen exactly five fields, the names trimmed, and dispatches nothing', () => {
  const { actions } = show();
  fill('  Мария ', '\tИванова  ');
  expect(info).not.toHaveBeenCalled();
  expect(navigate).toHaveBeenCalledTimes(1);
  const [route, record] = navigate.mock.calls[0] as [string, object];
  expect(route).toBe('LoginTerms');
  // toStrictEqual also fails on an extra key whose value is undefined, which toEqual would let
  // through.
  expect(record).toStrictEqual({
    phoneNumber: '+359888123456',
    code: '4821',
    firstName: 'Мария',
    lastName: 'Иванова',
    profilePicture: '',
  });
  expect(actions).toEqual([]);
});

// Names made only of spaces or tabs count as empty, because the screen trims before it checks.
it.each([
  { firstName: '', lastName: 'Иванова' },
  { firstName: 'Мария', lastName: '' },
  { firstName: '   ', lastName: 'Иванова' },
  { firstName: 'Мария', lastName: ' \t ' },
])('requires both names ("$firstName", "$lastName")', ({ firstName, lastName }) => {
  show();
  fill(firstName, lastName);
  expect(info).toHaveBeenCalledWith('', 'Име и Фамилия са задължителни полета.');
  expect(navigate).not.toHaveBeenCalled();
});

it('carries the chosen picture as its local reference, without uploading it', async () => {
  const upload = jest.spyOn(Cloud, 'uploadFile');
  const { actions } = show();
  // The chooser answers with a promise, so the async act lets the picture reach the screen's state
  // before Continue is pressed.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Добави профилна снимка' }));
  });
  fill('Мария', 'Иванова');
  const [, record] = navigate.mock.calls[0] as [string, { profilePicture: string }];
  expect(record.profilePicture).toBe('file:///data/images/me.jpg');
  expect(upload).not.toHaveBeenCalled();
  expect(actions).toEqual([]);
  upload.mockRestore();
});
