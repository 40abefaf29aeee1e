import type { StreamFetch } from './types';

export type { StreamFetch, StreamResponse, StreamBodyReader } from './types';

// React Native's own fetch hands over the body only once it is complete; Expo's streams it and
// honours the abort signal. Loaded on first use: its module needs the native side at load.
export const streamFetch: StreamFetch = async (url, init) => {
  const { fetch } = await import('expo/fetch');
  return fetch(url, init);
};
