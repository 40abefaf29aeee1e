import type { GoogleAdsSdk } from './types';

export type { GoogleAdsSdk } from './types';

// The SDK exists only on Android; on web there is nothing to start.
export const googleAdsSdk: GoogleAdsSdk = {
  async initialize() {},
};
