import type { GoogleAdsSdk } from './types';

export type { GoogleAdsSdk } from './types';

// Imported on first use: the module reaches for its native side as soon as it is evaluated.
export const googleAdsSdk: GoogleAdsSdk = {
  async initialize() {
    const { default: mobileAds } = await import('react-native-google-mobile-ads');
    await mobileAds().initialize();
  },
};
