import { createStore, get, set } from 'idb-keyval';

import type { LocalCloudStorage } from './types';

const KEY = 'state';
const ASIDE = 'state.damaged';

/** An IndexedDB database of its own; a single put is atomic, so no temp copy is needed. */
export function deviceCloudStorage(): LocalCloudStorage {
  const store = createStore('ai-toolbox-local-cloud', 'state');
  return {
    async load() {
      return (await get<string>(KEY, store)) ?? null;
    },
    save: (json) => set(KEY, json, store),
    keepAside: (text) => set(ASIDE, text, store),
  };
}
