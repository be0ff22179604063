/*
 * Tests the font hook with Expo's useFonts mocked, so each test picks the loaded/error pair and
 * checks what the hook passes in, returns and logs.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { logger } from '../services/logger';
import { useAppFonts } from './useAppFonts';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));

const useFontsMock = jest.mocked(useFonts);

beforeEach(() => {
  // Drops earlier calls and return values, so calls[0] below belongs to the running test.
  useFontsMock.mockReset();
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('registers the three Comfortaa faces under their exact names, and the icon font', () => {
  // The hook destructures this pair, so a mock without a return value would make it throw.
  useFontsMock.mockReturnValue([false, null]);
  renderHook(() => useAppFonts());
  const faces = useFontsMock.mock.calls[0]?.[0];
  expect(Object.keys(faces ?? {}).sort()).toEqual([
    'Comfortaa-Bold',
    'Comfortaa-Light',
    'Comfortaa-Regular',
    'zirel-icons',
  ]);
  expect(Object.values(faces ?? {}).every((source) => source !== undefined && source !== null)).toBe(true);
});

it.each([
  { state: 'loading', fonts: [false, null], ready: false, logged: false },
  { state: 'loaded', fonts: [true, null], ready: true, logged: false },
  { state: 'failed', fonts: [false, new Error('no such file')], ready: true, logged: true },
] satisfies { state: string; fonts: [boolean, Error | null]; ready: boolean; logged: boolean }[])(
  'when the fonts are $state the app may draw: $ready',
  ({ fonts, ready, logged }) => {
    useFontsMock.mockReturnValue(fonts);
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toBe(ready);
    // The hook logs from an effect, which has run once renderHook returns; a failed load gives
    // ready true although loaded is false.
    if (logged) expect(logger.error).toHaveBeenCalledWith('Fonts failed to load:', 'no such file');
    else expect(logger.error).not.toHaveBeenCalled();
  },
);
