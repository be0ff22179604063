/*
 * Checks the phone version of `saveJsonFile` with the file system mocked and the share sheet spied
 * on. Each mocked `File` leaves a record in `written`, so a test can compare the address, options
 * and text with what `Share.share` received.
 */
import { Platform, Share } from 'react-native';
import { saveJsonFile } from './saveJsonFile';

const written: { uri: string; created?: object; text?: string }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: jest.fn().mockImplementation((directory: { uri: string }, name: string) => {
    // The record is listed at construction and filled in by `create` and `write`, so a skipped
    // call shows as a missing field.
    const file = { uri: `${directory.uri}${name}` } as { uri: string; created?: object; text?: string };
    written.push(file);
    return {
      uri: file.uri,
      create: (options: object) => (file.created = options),
      write: (text: string) => (file.text = text),
    };
  }),
}));

const JSON_TEXT = '{"profile":{"id":"u1"}}\n';
const NAME = 'zirel-moite-danni-2026-03-01.json';

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same array.
  written.length = 0;
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
});

// Puts back `Platform.OS` as well as `Share.share`, so one platform's case does not leak into the
// next.
afterEach(() => jest.restoreAllMocks());

describe('saving the data on a phone', () => {
  it.each([
    { os: 'ios', shared: { url: `file:///cache/${NAME}`, title: NAME } },
    { os: 'android', shared: { message: JSON_TEXT, title: NAME } },
  ] satisfies { os: typeof Platform.OS; shared: object }[])(
    'writes the file in the cache and offers it through the share sheet ($os)',
    async ({ os, shared }) => {
      jest.replaceProperty(Platform, 'OS', os);
      await saveJsonFile(NAME, JSON_TEXT);
      expect(written).toEqual([
        { uri: `file:///cache/${NAME}`, created: { overwrite: true }, text: JSON_TEXT },
      ]);
      expect(Share.share).toHaveBeenCalledWith(shared, expect.objectContaining({ subject: NAME }));
    },
  );

  it('fails when the share sheet cannot open, so the screen can say so', async () => {
    // Replaces the success set in `beforeEach` for this test.
    jest.mocked(Share.share).mockRejectedValue(new Error('no activity'));
    await expect(saveJsonFile(NAME, JSON_TEXT)).rejects.toThrow('no activity');
  });
});
