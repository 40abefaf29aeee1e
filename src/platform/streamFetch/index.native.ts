import { fetch } from 'expo/fetch';

import type { StreamFetch } from './types';

export type { StreamFetch, StreamResponse, StreamBodyReader } from './types';

// React Native's own fetch hands over the body only once it is complete; Expo's streams it and
// honours the abort signal.
export const streamFetch: StreamFetch = (url, init) => fetch(url, init);
