/*
 * Follows a shared link through the browser: first `shareSignal`, which tries the share sheet and
 * otherwise navigates to the 'Share' screen, then that screen itself with its copy button. Each
 * test puts in a `navigator` holding only the features it needs, and the original is put back
 * afterwards. Navigation goes to a mock shared by all the tests, so its calls are cleared after
 * each one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ShareScreen } from '../../../shell/navigation/overlayScreens';
import { navMock } from '../../onboarding/testing/navMock';
import { logger } from '../../../services/logger';
import { shareSignal } from './shareSignal.web';

// The factory loads the mock itself because Jest lifts this call above the imports, where
// `navMock` is not yet available.
jest.mock('../../../shell/Nav', () => jest.requireActual('../../onboarding/testing/navMock').navMock);

const signal = { category: 'Заплата в плик', link: 'https://zirel.example/post/42' };
/**
 * Both the parameters `shareSignal` must navigate with and those `ShareScreen` is rendered with,
 * which holds the two halves to the same shape.
 */
const linkBox = { title: 'Zirel by Ditra', text: 'Заплата в плик', link: 'https://zirel.example/post/42' };

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** The browser's `navigator` with only these fields. */
function navigatorWith(fields: object) {
  // `configurable` lets the next test define the property again and `afterEach` delete or restore
  // it.
  Object.defineProperty(globalThis, 'navigator', { value: fields, configurable: true, writable: true });
}

beforeEach(() => {
  jest.spyOn(logger, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // Without an own `navigator` at the start there is no descriptor to restore, so the property is
  // removed.
  if (original === undefined) Reflect.deleteProperty(globalThis, 'navigator');
  else Object.defineProperty(globalThis, 'navigator', original);
  jest.clearAllMocks();
});

describe('sharing in a browser', () => {
  it('uses the browser share sheet with the title and the message where there is one', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    navigatorWith({ share });
    await shareSignal(signal);
    expect(share).toHaveBeenCalledWith({
      title: 'Zirel by Ditra',
      text: 'Заплата в плик\nhttps://zirel.example/post/42',
    });
    expect(navMock.Nav.navigate).not.toHaveBeenCalled();
  });

  // The error's name decides: "AbortError" means the person closed the sheet, and a box opening
  // then would ask them again. With "NotAllowedError" nothing was shared, so the box with the link
  // takes over.
  it.each([
    { name: 'no share sheet', fields: {}, opensBox: true },
    {
      name: 'a sheet the person closed',
      fields: { share: () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })) },
      opensBox: false,
    },
    {
      name: 'a sheet the browser refused',
      fields: { share: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) },
      opensBox: true,
    },
  ])('with $name opens the box with the link: $opensBox', async ({ fields, opensBox }) => {
    navigatorWith(fields);
    await shareSignal(signal);
    if (opensBox) expect(navMock.Nav.navigate).toHaveBeenCalledWith('Share', linkBox);
    else expect(navMock.Nav.navigate).not.toHaveBeenCalled();
  });
});

describe('the box with the link', () => {
  it('shows the link to select and copies it', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    navigatorWith({ clipboard: { writeText } });
    render(<ShareScreen route={{ params: linkBox }} />);
    expect(screen.getByText('Zirel by Ditra')).toBeTruthy();
    expect(screen.getByLabelText('Връзка към сигнала').props.children).toBe('https://zirel.example/post/42');
    // The async `act` waits for the clipboard's promise, after which the button has its new
    // caption.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Копирай връзката' })));
    expect(writeText).toHaveBeenCalledWith('https://zirel.example/post/42');
    expect(screen.getByRole('button', { name: 'Връзката е копирана' })).toBeTruthy();
  });

  it.each([
    { name: 'no clipboard', fields: {} },
    {
      name: 'a clipboard that refuses',
      fields: { clipboard: { writeText: () => Promise.reject(new Error('no')) } },
    },
  ])('with $name asks the person to copy it by hand', async ({ fields }) => {
    // Both a missing clipboard and a rejected write must end in the same advice.
    navigatorWith(fields);
    render(<ShareScreen route={{ params: linkBox }} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Копирай връзката' })));
    expect(
      screen.getByText('Връзката не можа да бъде копирана. Маркирайте я и я копирайте ръчно.'),
    ).toBeTruthy();
  });

  it('"Отказ" closes the sheet', () => {
    render(<ShareScreen route={{ params: linkBox }} />);
    fireEvent.press(screen.getByRole('button', { name: 'Отказ' }));
    expect(navMock.Nav.goBack).toHaveBeenCalledTimes(1);
  });
});
