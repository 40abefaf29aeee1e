import { Share } from 'react-native';

import type { ShareSheet } from './types';

export type { ShareSheet } from './types';
export { ShareUnavailableError } from './types';

export const shareSheet: ShareSheet = {
  async shareText(text) {
    await Share.share({ message: text });
  },

  async shareFiles(files, text) {
    // React Native's Share drops the text when a file goes with it; react-native-share keeps
    // both. Loaded on first use: its module needs the native side, which tests do not have.
    const { default: RNShare } = await import('react-native-share');
    await RNShare.open({
      urls: files.map((f) => f.uri),
      type: files[0]?.mimeType,
      message: text,
      failOnCancel: false,
    });
  },
};
