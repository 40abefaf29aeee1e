/*
 * Shares from a browser, a text through React Native's Share and files through Web Share. Files
 * are first fetched from their URIs and rebuilt as File objects, since `canShare` and `share` take
 * those and not URIs.
 */
import { Share } from 'react-native';

import { ShareUnavailableError, type ShareSheet } from './types';

export type { ShareSheet } from './types';
export { ShareUnavailableError } from './types';

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export const shareSheet: ShareSheet = {
  async shareText(text) {
    // react-native-web's Share uses navigator.share.
    await Share.share({ message: text });
  },

  async shareFiles(files, text) {
    const nav = globalThis.navigator as Navigator | undefined;
    // Checked before fetching, so a browser without Web Share reads no files.
    if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') {
      throw new ShareUnavailableError('Sharing files is not available in this browser');
    }
    // Keeps the order of `files`; one fetch that rejects fails the whole share before the sheet
    // opens.
    const shared = await Promise.all(
      files.map(async (f) => {
        const blob = await (await fetch(f.uri)).blob();
        return new File([blob], f.name, { type: f.mimeType });
      }),
    );
    const data: ShareData = { files: shared, text };
    if (!nav.canShare(data)) {
      throw new ShareUnavailableError('Sharing files is not available in this browser');
    }
    try {
      await nav.share(data);
    } catch (error) {
      // Closing the sheet without sharing is not a failure.
      if (!isAbort(error)) throw error;
    }
  },
};
