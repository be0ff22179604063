/*
 * Follows a picture from the press through the source question, the library and the optional
 * scaling to the owner's `onPick`, and checks what is drawn at each stage. The native chooser and
 * the image manipulator are mocked, and the alert that asks for the source is answered by a spy,
 * so each test only sets the library's result. Before each test the answer is reset to the
 * gallery. The last group checks the size and path helpers directly, with no component rendered.
 */
import React from 'react';
import { Alert, Platform } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { ProfilePicturePicker } from './ProfilePicturePicker';
import { fittedSize, localReference, PICKER_TITLE } from './pickPicture';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
// `manipulate` returns nothing until a test gives it a context, so a picture that needs scaling
// requires that setup first.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

const launchLibrary = jest.mocked(ImagePicker.launchImageLibraryAsync);
const LOCAL = 'file:///data/user/0/bg.ditra.zirel/cache/ImagePicker/photo.jpg';
const UPLOADED = 'https://storage.example/zirel-ditra/uploads/photo.jpg';

type ChooserButton = { text?: string; onPress?: () => void };
/** Answers the source question as a person would, by pressing the button named `choice`. */
function answerChooser(choice: string) {
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    expect(title).toBe(PICKER_TITLE);
    // The button is found by its exact caption; a choice that matches none presses nothing, and
    // the question stays unanswered.
    (buttons as ChooserButton[] | undefined)?.find((button) => button.text === choice)?.onPress?.();
  });
}

/**
 * The default 600 × 400 fits within 720 × 720, so tests that do not care about scaling never reach
 * the manipulator.
 */
function chosen(width = 600, height = 400): ImagePicker.ImagePickerResult {
  return {
    canceled: false,
    assets: [{ uri: LOCAL, width, height, type: 'image' } as ImagePicker.ImagePickerAsset],
  };
}

/**
 * `rerender` gives new props to the same mounted component, so a picture chosen earlier is still
 * in its state.
 */
function renderPicker(props: React.ComponentProps<typeof ProfilePicturePicker>) {
  const view = render(<ProfilePicturePicker {...props} />);
  return { rerender: (next: typeof props) => view.rerender(<ProfilePicturePicker {...next} />) };
}

/**
 * Undefined while the empty picture is drawn, since the query then finds no profile picture.
 */
const shownPicture = () => screen.queryByTestId('profile-picture')?.props.source;

beforeEach(() => {
  jest.clearAllMocks();
  // Restoring removes the previous test's alert spy, so the default answer has to be installed
  // after it, not before.
  jest.restoreAllMocks();
  answerChooser('Галерия');
});

describe('ProfilePicturePicker in pick mode', () => {
  it('hands the chosen file to its owner, shows it and changes the caption', async () => {
    launchLibrary.mockResolvedValue(chosen());
    const onPick = jest.fn();
    renderPicker({ onPick });
    expect(screen.getByText('Добави профилна снимка')).toBeTruthy();
    expect(screen.getByTestId('empty-picture')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Добави профилна снимка' }));
    await waitFor(() => expect(onPick).toHaveBeenCalledTimes(1));
    expect(onPick).toHaveBeenCalledWith(LOCAL);
    expect(screen.getByText('Смени профилна снимка')).toBeTruthy();
    expect(shownPicture()).toEqual({ uri: LOCAL });
  });

  it('asks the library for photographs only, at the platform quality', async () => {
    launchLibrary.mockResolvedValue(chosen());
    renderPicker({ onPick: jest.fn() });
    fireEvent.press(screen.getByRole('button'));
    await waitFor(() => expect(launchLibrary).toHaveBeenCalledTimes(1));
    // The expected quality follows the platform the suite runs on, so the test holds for either.
    expect(launchLibrary).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: Platform.OS === 'ios' ? 0.1 : 0.7,
    });
  });

  it('scales a large photograph down to fit 720 × 720 before handing it on', async () => {
    launchLibrary.mockResolvedValue(chosen(1440, 960));
    // Stands in for the chain manipulate, resize, renderAsync, saveAsync: `resize` returns the
    // context itself, and the rendered image carries `saveAsync`. Only the saved file's address
    // should reach the owner.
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
    // The longer side sets the scale: 720 / 1440 = 0.5, so 960 becomes 480.
    expect(context.resize).toHaveBeenCalledWith({ width: 720, height: 480 });
  });

  // Each row names only what differs from a successful pick. In the second the library still has a
  // picture ready, so carrying on after "Отказ" would call `onPick` and fail the test.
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
      if (choice !== undefined) answerChooser(choice);
      if (error !== undefined) launchLibrary.mockRejectedValue(error);
      else launchLibrary.mockResolvedValue(result ?? chosen());
      const onPick = jest.fn();
      const onError = jest.fn();
      renderPicker({ onPick, onError, uri: UPLOADED });

      // There is no call to wait for when nothing should happen, so the async `act` lets the
      // pending promises settle before the checks.
      await act(async () => {
        fireEvent.press(screen.getByRole('button'));
      });
      expect(onPick).not.toHaveBeenCalled();
      expect(shownPicture()).toEqual({ uri: UPLOADED });
      expect(screen.getByText('Смени профилна снимка')).toBeTruthy();
      // Only a failing chooser is worth the owner's log; a cancel is the person's answer.
      expect(onError.mock.calls).toEqual(error !== undefined ? [[error.message]] : []);
    },
  );

  it('is 68 across without a size', () => {
    renderPicker({ uri: UPLOADED });
    expect(screen.getByTestId('profile-picture').props.style).toMatchObject({ width: 68, height: 68 });
  });
});

describe('ProfilePicturePicker in edit mode', () => {
  it('hands a new choice to its owner once and shows it until the owner gives the uploaded picture', async () => {
    launchLibrary.mockResolvedValue(chosen());
    const onPick = jest.fn();
    const { rerender } = renderPicker({ edit: true, uri: 'https://storage.example/old.jpg', onPick });

    fireEvent.press(screen.getByRole('button'));
    await waitFor(() => expect(onPick).toHaveBeenCalledTimes(1));
    expect(onPick).toHaveBeenCalledWith(LOCAL);
    // The local picture stays while the owner uploads it, and after a refused upload.
    expect(shownPicture()).toEqual({ uri: LOCAL });

    // A new `uri` from the owner replaces the local choice on screen, and must not be reported
    // back as another pick.
    rerender({ edit: true, uri: UPLOADED, onPick });
    expect(shownPicture()).toEqual({ uri: UPLOADED });
    expect(screen.queryByText(/профилна снимка/)).toBeNull();
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it('hands nothing on and keeps the empty picture when the person cancels', async () => {
    launchLibrary.mockResolvedValue({ canceled: true, assets: null });
    const onPick = jest.fn();
    renderPicker({ edit: true, onPick });
    await act(async () => {
      fireEvent.press(screen.getByRole('button'));
    });
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.getByTestId('empty-picture')).toBeTruthy();
  });

  it('does not hand on a choice that is already the current picture', async () => {
    launchLibrary.mockResolvedValue(chosen());
    const onPick = jest.fn();
    // The library returns the very address already given as `uri`, so there is no change to report
    // and the owner is spared a needless upload.
    renderPicker({ edit: true, uri: LOCAL, onPick });
    await act(async () => {
      fireEvent.press(screen.getByRole('button'));
    });
    expect(onPick).not.toHaveBeenCalled();
    expect(shownPicture()).toEqual({ uri: LOCAL });
  });
});

describe('picture helpers', () => {
  // `fitted: null` means the picture is left as it is, also at exactly 720. Otherwise both sides
  // shrink by one factor: for 1000 × 3000 it is 720 / 3000 = 0.24, which gives 240 × 720. Rows
  // without `maxSide` are held to 720.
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
      // The platform is passed as an argument, so both systems are covered without replacing
      // `Platform.OS`.
      expect(localReference(uri, os)).toBe(reference);
    },
  );
});
