import { renderHook } from '@testing-library/react-native';
import { loadAsync, useFonts } from 'expo-font';
import { logger } from '../services/logger';
import { loadLaterFaces, useAppFonts } from './useAppFonts';

jest.mock('expo-font', () => ({ useFonts: jest.fn(), loadAsync: jest.fn() }));

const useFontsMock = jest.mocked(useFonts);
const loadAsyncMock = jest.mocked(loadAsync);

beforeEach(() => {
  useFontsMock.mockReset();
  loadAsyncMock.mockReset();
  jest.spyOn(logger, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('registers the three Comfortaa faces under their exact names, and the icon font', async () => {
  useFontsMock.mockReturnValue([false, null]);
  loadAsyncMock.mockResolvedValue(undefined);
  renderHook(() => useAppFonts());
  await loadLaterFaces();
  const first = useFontsMock.mock.calls[0]?.[0];
  const later = loadAsyncMock.mock.calls[0]?.[0];
  // The first screens' faces are awaited before anything draws; the others load with later screens.
  expect(Object.keys(first ?? {}).sort()).toEqual(['Comfortaa-Bold', 'Comfortaa-Light', 'zirel-icons']);
  const faces = { ...(first as Record<string, unknown>), ...(later as Record<string, unknown>) };
  expect(Object.keys(faces).sort()).toEqual([
    'Comfortaa-Bold',
    'Comfortaa-Light',
    'Comfortaa-Regular',
    'zirel-icons',
  ]);
  expect(Object.values(faces).every((source) => source !== undefined && source !== null)).toBe(true);
});

it('loads the later faces once, and again after a failure, which it logs and settles', async () => {
  // Modules of their own: the shared ones keep what an earlier test loaded.
  let fresh: typeof import('./useAppFonts') | undefined;
  let load = jest.fn();
  let log: jest.SpyInstance | undefined;
  jest.isolateModules(() => {
    load = jest.requireMock<{ loadAsync: jest.Mock }>('expo-font').loadAsync;
    log = jest.spyOn(
      jest.requireActual<typeof import('../services/logger')>('../services/logger').logger,
      'error',
    );
    fresh = jest.requireActual<typeof import('./useAppFonts')>('./useAppFonts');
  });
  log?.mockImplementation(() => undefined);
  load.mockRejectedValueOnce(new Error('no such file')).mockResolvedValue(undefined);
  await expect(fresh?.loadLaterFaces()).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith('Fonts failed to load:', 'no such file');
  await Promise.all([fresh?.loadLaterFaces(), fresh?.loadLaterFaces()]);
  await fresh?.loadLaterFaces();
  expect(load).toHaveBeenCalledTimes(2);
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
    if (logged) expect(logger.error).toHaveBeenCalledWith('Fonts failed to load:', 'no such file');
    else expect(logger.error).not.toHaveBeenCalled();
  },
);
