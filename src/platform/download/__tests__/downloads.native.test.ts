/*
 * Checks where the native downloads adapter puts its files and what it reports about them. A test
 * that downloads first calls transfer to set the progress steps and the body, then compares the
 * returned uri, name and MIME type with what the in-memory cache holds. Temporary files are
 * written from bytes directly, so that test sets up no transfer.
 */
import { File, Paths } from 'expo-file-system';

import { downloads } from '../index.native';

// jest-expo's in-memory file system; the transfer itself is a stand-in for
// File.downloadFileAsync, typed as the library declares it, that reports progress as Android's
// does: in steps as the bytes arrive, with a total of -1 when the reply gives no length.
function transfer(
  steps: { bytesWritten: number; totalBytes: number }[],
  body: string | Uint8Array,
) {
  return jest
    .spyOn(File, 'downloadFileAsync')
    .mockImplementation(async (_url, destination, options) => {
      // The steps are all reported before the file is written, and they are independent of the
      // body: an empty list means a download without progress.
      for (const step of steps) options?.onProgress?.(step);
      // The destination may be a file or a directory; in a directory the body goes into a file
      // named download.
      const file = destination instanceof File ? destination : new File(destination, 'download');
      file.write(body);
      return file;
    });
}

// Puts the real downloadFileAsync back, so one test's steps and body do not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('downloads (Android)', () => {
  // An unknown length must reach the caller as -1, not as 0 or as the bytes received so far.
  it.each([
    ['a known length', 10, 10],
    ['no length', -1, -1],
  ])('reports the bytes received and the total for %s', async (_, totalBytes, total) => {
    transfer(
      [
        { bytesWritten: 4, totalBytes },
        { bytesWritten: 10, totalBytes },
      ],
      '0123456789',
    );
    const progress: { received: number; total: number }[] = [];
    await downloads.downloadToFile('https://img.example/1', 'generated_image.png', (p) =>
      progress.push(p),
    );
    expect(progress).toEqual([
      { received: 4, total },
      { received: 10, total },
    ]);
  });

  it('keeps the file in the cache under its name, replacing an earlier one', async () => {
    // The older content is longer than the new body, so a write that left its tail in place would
    // fail the exact comparison with PNG below.
    new File(Paths.cache, 'generated_image.png').write('an older, longer picture');
    const download = transfer([], 'PNG');
    const file = await downloads.downloadToFile(
      'https://img.example/2',
      'generated_image.png',
      () => {},
    );
    expect(download.mock.calls[0][0]).toBe('https://img.example/2');
    expect(file).toEqual({
      uri: new File(Paths.cache, 'generated_image.png').uri,
      name: 'generated_image.png',
      mimeType: 'image/png',
    });
    expect(new File(file.uri).textSync()).toBe('PNG');
  });

  it('renames a download of PNG bytes to .png, replacing an earlier file of that name', async () => {
    // The first eight bytes are the PNG signature; they, not the .jpg name asked for, decide the
    // final name and MIME type.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 7]);
    new File(Paths.cache, 'quilra_image_1.png').write('an older, longer picture');
    transfer([], png);
    const file = await downloads.downloadToFile(
      'https://img.example/3',
      'quilra_image_1.jpg',
      () => {},
    );
    expect(file).toEqual({
      uri: new File(Paths.cache, 'quilra_image_1.png').uri,
      name: 'quilra_image_1.png',
      mimeType: 'image/png',
    });
    expect(new File(file.uri).bytesSync()).toEqual(png);
    // The picture is moved rather than copied: nothing may stay behind under the requested name.
    expect(new File(Paths.cache, 'quilra_image_1.jpg').exists).toBe(false);
  });

  // Only PNG bytes change the name here. For other content, even an empty body, the requested name
  // stays and the MIME type goes with it.
  it.each([
    ['JPEG bytes', new Uint8Array([0xff, 0xd8, 0xff, 0xe0])],
    ['bytes of no known picture', new TextEncoder().encode('<html>')],
    ['an empty body', new Uint8Array()],
  ])('keeps the .jpg name for %s', async (_, body) => {
    transfer([], body);
    const file = await downloads.downloadToFile(
      'https://img.example/4',
      'quilra_image_2.jpg',
      () => {},
    );
    expect(file).toEqual({
      uri: new File(Paths.cache, 'quilra_image_2.jpg').uri,
      name: 'quilra_image_2.jpg',
      mimeType: 'image/jpeg',
    });
  });

  it('writes a temporary file whole, replacing an earlier one', async () => {
    // This result is ignored; the call only leaves 13 bytes in the cache for the 3 bytes of the
    // second write to replace.
    await downloads.writeTemporaryFile(
      'shared.txt',
      new TextEncoder().encode('a longer text'),
      'text/plain',
    );
    const file = await downloads.writeTemporaryFile(
      'shared.txt',
      new TextEncoder().encode('new'),
      'text/plain',
    );
    expect(file).toEqual({
      uri: new File(Paths.cache, 'shared.txt').uri,
      name: 'shared.txt',
      mimeType: 'text/plain',
    });
    expect(new File(file.uri).textSync()).toBe('new');
  });
});
