/*
 * Checks what pressing Continue on the terms screen sets off, with and without a chosen picture.
 * The screen runs against a store in which the real upload epic listens, while Cloud.uploadFile is
 * spied on, so the recorded actions show the screen and the epic working together. Their order
 * matters and is compared as a whole list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  setLoadingOff,
  setLoadingOn,
  signup,
  uploadSignUpPictureFailure,
  uploadSignUpPictureStart,
  uploadSignUpPictureSuccess,
  type FailureRecord,
} from '../../../state';
import { Nav } from '../../../shell/Nav';
import { Alerts } from '../../../services/Alerts';
import { Cloud } from '../../../services/Cloud';
import { config } from '../../../services/config';
import { uploadSignUpPictureEpic } from '../../../services/epics';
import type { SignUpParams } from '../../../shell/navigation/routes';
import { makeFlowStore, renderScreen } from '../testing/renderScreen';
import { LoginTerms } from './index';

// The factory uses requireActual because Jest moves this call above the imports.
jest.mock('../../../shell/Nav', () => jest.requireActual('../testing/navMock').navMock);

const RECORD: SignUpParams = {
  phoneNumber: '+359888123456',
  code: '4821',
  firstName: 'Мария',
  lastName: 'Иванова',
  profilePicture: '',
};
const PICTURE = 'file:///data/images/me.jpg';
const UPLOADED = 'https://storage.example/zirel-ditra/uploads/me.jpg';

let upload: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  // A bare spy still calls the real upload, so the tests that have a picture set a result before
  // pressing Continue.
  upload = jest.spyOn(Cloud, 'uploadFile');
  error = jest.spyOn(Alerts, 'error').mockImplementation(() => undefined);
  (Nav.navigate as jest.Mock).mockClear();
});

afterEach(() => {
  upload.mockRestore();
  error.mockRestore();
});

function show(record: SignUpParams) {
  const recorded = makeFlowStore([uploadSignUpPictureEpic]);
  renderScreen('LoginTerms', LoginTerms, { store: recorded.store, params: record });
  // Whatever was recorded while rendering is dropped, so the expected lists start with the press.
  recorded.actions.length = 0;
  return recorded;
}

/**
 * The async act and the extra promise turn let the upload's promise settle and the epic's
 * follow-up actions arrive before the assertions run.
 */
async function pressContinue() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Продължи' }));
    await Promise.resolve();
  });
}

it('signs up with the default picture and uploads nothing when none was chosen', async () => {
  const { actions } = show(RECORD);
  await pressContinue();
  expect(upload).not.toHaveBeenCalled();
  expect(actions).toEqual([
    setLoadingOn(),
    signup({ ...RECORD, profilePicture: config.defaultProfilePicture }),
  ]);
  // toEqual ignores keys whose value is undefined, so the key names are compared separately to
  // prove that just these five are sent.
  expect(Object.keys(actions[1]?.payload as object).sort()).toEqual([
    'code',
    'firstName',
    'lastName',
    'phoneNumber',
    'profilePicture',
  ]);
});

it('uploads the chosen picture once per press and signs up with its address', async () => {
  upload.mockResolvedValue(UPLOADED);
  const { actions } = show({ ...RECORD, profilePicture: PICTURE });
  await pressContinue();
  expect(upload).toHaveBeenCalledTimes(1);
  expect(upload).toHaveBeenCalledWith(PICTURE);
  // The sign-up carries the address returned by the upload, in place of the local reference that
  // started it.
  expect(actions).toEqual([
    setLoadingOn(),
    uploadSignUpPictureStart({ ...RECORD, profilePicture: PICTURE }),
    uploadSignUpPictureSuccess(UPLOADED),
    signup({ ...RECORD, profilePicture: UPLOADED }),
  ]);
});

it('reports a failed upload, turns the spinner off and uploads again on the next press', async () => {
  const failure: FailureRecord = { status: 503, message: 'Service Unavailable' };
  // The answers are used up in order: the first press gets the failure, the second the uploaded
  // address.
  upload.mockRejectedValueOnce(failure).mockResolvedValueOnce(UPLOADED);
  const { actions } = show({ ...RECORD, profilePicture: PICTURE });

  await pressContinue();
  expect(error).toHaveBeenCalledWith(failure);
  // The loading state goes off before the failure is recorded, and no sign-up follows.
  expect(actions).toEqual([
    setLoadingOn(),
    uploadSignUpPictureStart({ ...RECORD, profilePicture: PICTURE }),
    setLoadingOff(),
    uploadSignUpPictureFailure(failure),
  ]);

  // The route's record still holds the local reference, so a second press runs the whole upload
  // again.
  await pressContinue();
  expect(upload).toHaveBeenCalledTimes(2);
  // The list was not emptied between the presses, so only its last entry is compared.
  expect(actions.at(-1)).toEqual(signup({ ...RECORD, profilePicture: UPLOADED }));
});

it('opens the terms page from the link', () => {
  show(RECORD);
  fireEvent.press(screen.getByRole('button', { name: 'правилата и условията' }));
  expect(Nav.navigate).toHaveBeenCalledWith('Terms');
});
