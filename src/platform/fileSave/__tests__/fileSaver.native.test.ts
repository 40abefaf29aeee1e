/*
 * Tests the native file saver and documents folder against an in-memory file system and a mocked
 * share sheet. A save writes the file to the cache folder `exports` and passes its URI to
 * `shareAsync`; the tests take that URI from the recorded call and read the file back.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { expectCalls } from '../../__tests__/support/expectCalls';
import { appDocuments, fileSaver } from '../index.native';

// Files go through jest-expo's in-memory file system; the share sheet is a stand-in typed as
// expo-sharing declares it.
jest.mock(
  'expo-sharing',
  () =>
    ({
      shareAsync: jest.fn(async () => {}),
      isAvailableAsync: jest.fn(async () => true),
    }) satisfies Partial<typeof import('expo-sharing')>,
);

const shareAsync = jest.mocked(Sharing.shareAsync);
const text = (s: string) => new TextEncoder().encode(s);

// Clears recorded calls but keeps the mock implementations, so `mock.calls[0]` is the first call
// of the current test.
beforeEach(() => jest.clearAllMocks());

describe('saving a file (Android)', () => {
  it('hands the sheet a file of the full name holding the bytes, with its type', async () => {
    const request = { name: 'notes', extension: 'txt', mimeType: 'text/plain', bytes: text('hi') };
    await fileSaver.saveFile(request);
    const exported = new File(new Directory(Paths.cache, 'exports'), 'notes.txt');
    expectCalls(Sharing.shareAsync, [
      [exported.uri, { mimeType: 'text/plain', dialogTitle: 'notes.txt' }],
    ]);
    expect(new File(shareAsync.mock.calls[0][0]).textSync()).toBe('hi');
  });

  it('replaces an earlier export of the same name, whatever its length', async () => {
    // An empty extension adds no dot, so both saves use the file name `same`.
    const request = { name: 'same', extension: '', mimeType: 'application/octet-stream' };
    await fileSaver.saveFile({ ...request, bytes: text('a longer first text') });
    await fileSaver.saveFile({ ...request, bytes: text('short') });
    // The shorter second text would show any tail left over from the first.
    expect(new File(shareAsync.mock.calls[1][0]).textSync()).toBe('short');
  });

  it('fails when the sheet cannot open', async () => {
    // Applies to the next call only, so later tests get the working sheet again.
    shareAsync.mockRejectedValueOnce(new Error('Sharing is not available'));
    const request = { name: 'x', extension: 'txt', mimeType: 'text/plain', bytes: text('x') };
    await expect(fileSaver.saveFile(request)).rejects.toThrow('Sharing is not available');
  });
});

describe("the app's documents folder (Android)", () => {
  it('is the document directory as a path, where texts are written and replaced', async () => {
    const directory = await appDocuments.directory();
    expect(`file://${directory}/`).toBe(Paths.document.uri);
    await appDocuments.writeText(`${directory}/reminder.txt`, 'a longer first text');
    // Unlike an export, an existing document is not deleted first, so this checks that the write
    // itself replaces the whole text.
    await appDocuments.writeText(`${directory}/reminder.txt`, 'second');
    expect(new File(Paths.document, 'reminder.txt').textSync()).toBe('second');
  });

  // The table is built before `directory()` can be awaited, so DIR holds the place of the real
  // path until the test runs.
  it.each(['/elsewhere/reminder.txt', 'DIR/inner/reminder.txt', 'DIR/../reminder.txt'])(
    'refuses %s',
    async (path) => {
      const directory = await appDocuments.directory();
      await expect(appDocuments.writeText(path.replace('DIR', directory), 'x')).rejects.toThrow(
        'Not a file of the documents folder',
      );
    },
  );
});
