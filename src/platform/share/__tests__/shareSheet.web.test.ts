/*
 * Checks how sharing files behaves in a browser that cannot do it, in one that can, and when the
 * share call itself fails. Each test installs its own `navigator` through `browser` before calling
 * `shareFiles`, and a stubbed fetch supplies the bytes behind the blob URI.
 */
import { shareSheet } from '../index.web';
import { ShareUnavailableError } from '../types';

const file = { uri: 'blob:x', name: 'shared_image.jpg', mimeType: 'image/jpeg' };

/**
 * `configurable` lets the next test define the property again. Nothing restores it between tests,
 * so each one has to set its own.
 */
function browser(nav: Partial<Navigator>) {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: nav });
}

beforeEach(() => {
  globalThis.fetch = jest.fn(async () => new Response('JPEG')) as unknown as typeof fetch;
});

describe('sharing files in a browser', () => {
  // The first browser is refused before anything is fetched, the second only once the files are
  // built, because `canShare` is asked about the finished data.
  it.each<[string, Partial<Navigator>]>([
    ['no Web Share at all', {}],
    ['Web Share without files', { share: jest.fn(), canShare: () => false }],
  ])('refuses clearly with %s', async (_, nav) => {
    browser(nav);
    const done = shareSheet.shareFiles([file], 'Look');
    await expect(done).rejects.toBeInstanceOf(ShareUnavailableError);
    await expect(done).rejects.toThrow('Sharing files is not available in this browser');
  });

  it('hands the file and the text to navigator.share', async () => {
    const share = jest.fn(async (_data: ShareData) => {});
    browser({ share, canShare: () => true });
    await shareSheet.shareFiles([file], 'Check out this AI image from Quilra!');
    const data = share.mock.calls[0][0];
    expect(data.text).toBe('Check out this AI image from Quilra!');
    expect(data.files?.map((f) => [f.name, f.type])).toEqual([['shared_image.jpg', 'image/jpeg']]);
  });

  // A null `expected` means the share must resolve; otherwise it is the message of the rejection.
  it.each([
    ['closing the sheet is no failure', new DOMException('Share canceled', 'AbortError'), null],
    ['another failure is passed on', new DOMException('Denied', 'NotAllowedError'), 'Denied'],
  ])('%s', async (_, failure, expected) => {
    browser({ share: jest.fn().mockRejectedValue(failure), canShare: () => true });
    const done = shareSheet.shareFiles([file], 'Look');
    if (expected) await expect(done).rejects.toThrow(expected);
    else await expect(done).resolves.toBeUndefined();
  });
});
