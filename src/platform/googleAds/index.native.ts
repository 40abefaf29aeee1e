import type { GoogleAdsSdk } from './types';

// Placeholder until the native SDK module is added to the build.
export const googleAdsSdk: GoogleAdsSdk = {
  async initialize() {},
};
