/*
 * Follows a profile picture from the press to its outcome in the picker's two modes: pick mode
 * hands the local file to the owner, while edit mode uploads it and saves the returned address in
 * the profile. The system dialogs, the image tools, the upload and the error box are mocked, but
 * the reducers are real. Profile changes are observed as `EDIT_PROFILE_START` actions passing
 * through the store. Each test begins with the source question answered by the gallery; a test
 * that needs another answer sets it before pressing. The closing tables check the size and address
 * helpers directly.
 */
import React from 'react';
import { Alert, Platform } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type Middleware } from 'redux';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { reducers, userTypes, type Action } from '../../state';
import { Cloud } from '../../services/Cloud';
import { Alerts } from '../../services/Alerts';
import { ProfilePicturePicker } from './ProfilePicturePicker';
import { fittedSize, localReference, PICKER_TITLE } from './pickPicture';

jest.mock('../../services/Cloud', () => ({ Cloud: { uploadFile: jest.fn() } }));
jest.mock('../../services/Alerts', () => ({
  Alerts: { error: jest.fn(), info: jest.fn(), confirm: jest.fn() },
}));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
// `manipulate` has no result by default, so a test whose picture must be scaled has to supply the
// whole chain itself.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

const launchLibrary = jest.mocked(ImagePicker.launchImageLibraryAsync);
const uploadFile = jest.mocked(Cloud.uploadFile);
const LOCAL = 'file:///data/user/0/bg.ditra.zirel/cache/ImagePicker/photo.jpg';
const UPLOADED = 'https://storage.example/zirel-ditra/uploads/photo.jpg';

type ChooserButton = { text?: string; onPress?: () => void };
/** Answers the source question as a person would, by pressing the button named `choice`. */
function answerChooser(choice: string) {
  // The button's handler runs inside the `Alert.alert` call, so the choice is made at once, with
  // no dialog to wait for. A name that matches no button presses nothing. Calling this again
  // replaces the earlier answer.
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    expect(title).toBe(PICKER_TITLE);
    (buttons as ChooserButton[] | undefined)?.find((button) => button.text === choice)?.onPress?.();
  });
}

/**
 * The default 600 × 400 is already within the 720 limit, so tests that are not about scaling hand
 * on `LOCAL` unchanged.
 */
function chosen(width = 600, height = 400): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: LOCAL, width, height, type: 'image' } as ImagePicker.ImagePickerAsset],
  };
}

/**
 * Renders the picker over a fresh store, so no profile state or recorded action passes from one
 * test to the next.
 */
function renderPicker(props: React.ComponentProps<typeof ProfilePicturePicker>) {
  const actions: Action[] = [];
  // Notes each action and then passes it on with `next`; without that the reducers would never see
  // it.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as Action);
    return next(action);
  };
  const store = createStore(reducers, applyMiddleware(recorder));
  render(
    <Provider store={store}>
      <ProfilePicturePicker {...props} />
    </Provider>,
  );
  // A function rather than a list, so every call filters the actions recorded so far. `waitFor`
  // depends on this when it polls for an edit that comes after the upload.
  return { profileEdits: () => actions.filter((action) => action.type === userTypes.EDIT_PROFILE_START) };
}

/**
 * Undefined while the empty placeholder is shown, since there is then no picture element to read.
 */
const shownPicture = () => screen.queryByTestId('profile-picture')?.props.source;

beforeEach(() => {
  jest.clearAllMocks();
  // The order matters: restoring takes the spy off `Alert.alert`, so the gallery answer has to be
  // installed afterwards or the question would go unanswered.
  jest.restoreAllMocks();
  answerChooser('Галерия');
});

describe('ProfilePicturePicker in pick mode', () => {
  it('hands the chosen file to its owner, shows it and changes the caption, uploading nothing', async () => {
    launchLibrary.mockResolvedValue(chosen());
    const onPick = jest.fn();
    renderPicker({ onPick });
    expect(screen.getByText('Добави профилна снимка')).toBeTruthy();
    expect(screen.getByTestId('empty-picture')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Добави профилна снимка' }));
    // The choice passes through several promises, so the test waits for the owner's callback
    // before it reads the caption and the picture.
    await waitFor(() => expect(onPick).toHaveBeenCalledTimes(1));
    expect(onPick).toHaveBeenCalledWith(LOCAL);
    expect(screen.getByText('Смени профилна снимка')).toBeTruthy();
    expect(shownPicture()).toEqual({ uri: LOCAL });
    expect(uploadFile).not.toHaveBeenCalled();
  });

  it('asks the library for photographs only, at the platform quality', async () => {
    launchLibrary.mockResolvedValue(chosen());
    renderPicker({ onPick: jest.fn() });
    fireEvent.press(screen.getByRole('button'));
    await waitFor(() => expect(launchLibrary).toHaveBeenCalledTimes(1));
    // The expected quality is worked out from the platform the test runs on, so the same check
    // holds for iOS and for the others.
    expect(launchLibrary).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: Platform.OS === 'ios' ? 0.1 : 0.7,
    });
  });

  it('scales a large photograph down to fit 720 × 720 before handing it on', async () => {
    launchLibrary.mockResolvedValue(chosen(1440, 960));
    // Stands for the manipulator's chain: `resize` returns the same context, `renderAsync` gives
    // an image, and its `saveAsync` gives the smaller file. 1440 × 960 has to shrink by 720 / 1440
    // = 0.5, hence 720 × 480.
    const context = { resize: jest.fn(), renderAsync: jest.fn() };
    const saveAsync = jest
      .fn()
      .mockResolvedValue({ uri: 'file:///cache/small.jpg', width: 720, height: 480 });
    context.resize.mockReturnValue(context);
    context.renderAsync.mockResolvedValue({ saveAsync });
    jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
    const onPick = jest.fn();
    renderPicker({ onPick });

    fireEvent.press(screen.getByRole('button'));
    await waitFor(() => expect(onPick).toHaveBeenCalledWith('file:///cache/small.jpg'));
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith(LOCAL);
    expect(context.resize).toHaveBeenCalledWith({ width: 720, height: 480 });
  });

  it.each([
    {
      case: 'the chooser is cancelled',
      result: { canceled: true, assets: null } as ImagePicker.ImagePickerResult,
    },
    { case: 'the source question is cancelled', choice: 'Отказ' },
    { case: 'the chooser fails', error: new Error('no access') },
  ] satisfies { case: string; result?: ImagePicker.ImagePickerResult; choice?: string; error?: Error }[])(
    'changes nothing when $case',
    async ({ result, choice, error }) => {
      // Replaces the gallery answer set before each test. It has to happen before the press,
      // because the question is answered during it.
      if (choice !== undefined) answerChooser(choice);
      // A case without its own result still gets a good picture from the library. For the
      // cancelled question this makes the check strict: if the library were opened all the same,
      // `onPick` would be called and the test would fail.
      if (error !== undefined) launchLibrary.mockRejectedValue(error);
      else launchLibrary.mockResolvedValue(result ?? chosen());
      const onPick = jest.fn();
      renderPicker({ onPick, uri: UPLOADED });

      // There is no event to wait for when nothing should happen. The async `act` lets the pending
      // promises finish first; a bare check that `onPick` was not called would pass too early.
      await act(async () => {
        fireEvent.press(screen.getByRole('button'));
      });
      expect(onPick).not.toHaveBeenCalled();
      expect(shownPicture()).toEqual({ uri: UPLOADED });
      expect(screen.getByText('Смени профилна снимка')).toBeTruthy();
    },
  );

  it('is 68 across without a size', () => {
    renderPicker({ uri: UPLOADED });
    expect(screen.getByTestId('profile-picture').props.style).toMatchObject({ width: 68, height: 68 });
  });
});

describe('ProfilePicturePicker in edit mode', () => {
  it('uploads the choice once and then saves its address in the profile once', async () => {
    launchLibrary.mockResolvedValue(chosen());
    uploadFile.mockResolvedValue(UPLOADED);
    // The old address differs from the chosen file, so the choice counts as new and is uploaded.
    const { profileEdits } = renderPicker({ edit: true, uri: 'https://storage.example/old.jpg' });

    fireEvent.press(screen.getByRole('button'));
    await waitFor(() => expect(profileEdits()).toHaveLength(1));
    expect(uploadFile).toHaveBeenCalledTimes(1);
    expect(uploadFile).toHaveBeenCalledWith(LOCAL);
    expect(profileEdits()[0]?.payload).toEqual({ profilePicture: UPLOADED });
    // The `uri` prop still holds the old address, as the test never renders again with a new one.
    // The uploaded picture therefore comes from what the picker itself remembers.
    expect(shownPicture()).toEqual({ uri: UPLOADED });
    // Edit mode draws no caption; the same words remain as an accessibility label, which a search
    // by text does not match.
    expect(screen.queryByText(/профилна снимка/)).toBeNull();
  });

  it('shows the error box on a failed upload, keeps the local picture and leaves the profile alone', async () => {
    launchLibrary.mockResolvedValue(chosen());
    const failure = { status: 500, message: 'Internal Server Error' };
    uploadFile.mockRejectedValue(failure);
    const { profileEdits } = renderPicker({ edit: true });

    fireEvent.press(screen.getByRole('button'));
    // The error box is the last sign of a failed upload to wait for. The failure must reach it
    // unchanged, as the same object with its status and message.
    await waitFor(() => expect(Alerts.error).toHaveBeenCalledTimes(1));
    expect(Alerts.error).toHaveBeenCalledWith(failure);
    expect(shownPicture()).toEqual({ uri: LOCAL });
    expect(profileEdits()).toHaveLength(0);
  });

  it('neither uploads nor saves when the person cancels', async () => {
    launchLibrary.mockResolvedValue({ canceled: true, assets: null });
    const { profileEdits } = renderPicker({ edit: true });
    // As in pick mode, the promises are allowed to settle before the test claims that nothing was
    // uploaded.
    await act(async () => {
      fireEvent.press(screen.getByRole('button'));
    });
    expect(uploadFile).not.toHaveBeenCalled();
    expect(profileEdits()).toHaveLength(0);
    expect(screen.getByTestId('empty-picture')).toBeTruthy();
  });

  it('does not upload a choice that is already the current picture', async () => {
    launchLibrary.mockResolvedValue(chosen());
    // The picker already shows `LOCAL` and the library returns `LOCAL` again, so the address is
    // the same and both the upload and the profile edit are skipped.
    const { profileEdits } = renderPicker({ edit: true, uri: LOCAL });
    await act(async () => {
      fireEvent.press(screen.getByRole('button'));
    });
    expect(uploadFile).not.toHaveBeenCalled();
    expect(profileEdits()).toHaveLength(0);
  });
});

describe('picture helpers', () => {
  // Null means that the picture already fits and needs no scaling; exactly 720 × 720 still fits.
  // Otherwise the longer side is brought to the limit and the other follows: 1000 × 3000 shrinks
  // by 720 / 3000 = 0.24 to 240 × 720.
  it.each([
    { width: 600, height: 400, fitted: null },
    { width: 720, height: 720, fitted: null },
    { width: 1440, height: 960, fitted: { width: 720, height: 480 } },
    { width: 1000, height: 3000, fitted: { width: 240, height: 720 } },
    // a signal's photograph keeps up to 1920 on its longer side
    { width: 1440, height: 960, maxSide: 1920, fitted: null },
    { width: 2400, height: 1600, maxSide: 1920, fitted: { width: 1920, height: 1280 } },
  ] satisfies {
    width: number;
    height: number;
    maxSide?: number;
    fitted: { width: number; height: number } | null;
  }[])('$width × $height fits as $fitted', ({ width, height, maxSide, fitted }) => {
    // Rows without `maxSide` pass undefined, so the helper's own default applies, and the first
    // rows pin it at 720.
    expect(fittedSize(width, height, maxSide)).toEqual(fitted);
  });

  it.each([
    {
      os: 'android',
      uri: '/storage/emulated/0/DCIM/a.jpg',
      reference: 'file:///storage/emulated/0/DCIM/a.jpg',
    },
    { os: 'android', uri: LOCAL, reference: LOCAL },
    { os: 'ios', uri: 'ph://ABC/L0/001', reference: 'ph://ABC/L0/001' },
  ] satisfies { os: string; uri: string; reference: string }[])(
    'on $os $uri becomes $reference',
    ({ os, uri, reference }) => {
      expect(localReference(uri, os)).toBe(reference);
    },
  );
});
