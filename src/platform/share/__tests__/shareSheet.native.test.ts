/*
 * Runs the Android share sheet against a faked native module, so the library code between
 * `shareFiles` and `native.open` is exercised too. The tests read what reached `open`, or make its
 * next call resolve or reject, and check what `shareFiles` does with that. A text alone takes
 * another path, through React Native's Share, which is spied on instead.
 */
import { Share } from 'react-native';
import type { ShareOptions } from 'react-native-share';
import type { Spec } from 'react-native-share/lib/typescript/codegenSpec/NativeRNShare';

import { shareSheet } from '../index.native';

// react-native-share's own JavaScript runs (its Android permission check, its handling of a
// dismissed sheet); only its native module stands in, typed as the library declares it.
jest.mock('react-native-share/lib/commonjs/codegenSpec/NativeRNShare', () => {
  const native: Pick<Spec, 'getConstants' | 'open' | 'isBase64File'> = {
    getConstants: () => ({}),
    open: jest.fn(async () => ({ success: true, message: 'OK' })),
    isBase64File: async (url) => url.startsWith('data:'),
  };
  return { __esModule: true, default: native };
});

/**
 * jest hoists the mock call above this file's variables, so the object is built inside the factory
 * and fetched back here.
 */
const native: jest.Mocked<Spec> = jest.requireMock(
  'react-native-share/lib/commonjs/codegenSpec/NativeRNShare',
).default;

const files = [
  {
    uri: 'file:///data/user/0/app/cache/shared_image.jpg',
    name: 'shared_image.jpg',
    mimeType: 'image/jpeg',
  },
];

// Forgets recorded calls but keeps implementations, so `open` goes on succeeding unless a test
// overrides its next call.
beforeEach(() => jest.clearAllMocks());

describe('the share sheet (Android)', () => {
  it('hands the files, their type and the text to the sheet in one share', async () => {
    await shareSheet.shareFiles(files, 'Check out this AI image!');
    // Compares the whole call list, so a second call to `open` would fail here as well.
    expect(native.open.mock.calls).toEqual<[ShareOptions][]>([
      [
        {
          urls: ['file:///data/user/0/app/cache/shared_image.jpg'],
          type: 'image/jpeg',
          message: 'Check out this AI image!',
          failOnCancel: false,
        },
      ],
    ]);
  });

  it('resolves when the user closes the sheet without sharing', async () => {
    // A dismissed sheet arrives as a resolved value with success false; `failOnCancel: false`
    // keeps the library from turning it into a rejection.
    native.open.mockResolvedValueOnce({ success: false, message: 'CANCELED' });
    await expect(shareSheet.shareFiles(files, 'Look')).resolves.toBeUndefined();
  });

  it('passes a failure of the sheet on', async () => {
    native.open.mockRejectedValueOnce(new Error('No app can take this file'));
    await expect(shareSheet.shareFiles(files, 'Look')).rejects.toThrow('No app can take this file');
  });

  it("shares a text alone through React Native's sheet", async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await shareSheet.shareText('Plain words');
    expect(share.mock.calls).toEqual<Parameters<typeof Share.share>[]>([
      [{ message: 'Plain words' }],
    ]);
  });
});
