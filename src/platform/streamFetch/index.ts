import type { StreamFetch } from './types';

export type { StreamFetch, StreamResponse, StreamBodyReader } from './types';

// The browser's fetch, and Node's, stream their bodies. Called at request time and as a plain
// function: browsers refuse a fetch called as a method of another object.
export const streamFetch: StreamFetch = (url, init) => fetch(url, init);
