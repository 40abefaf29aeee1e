import { createStore, get, set } from 'idb-keyval';

import type { LocalCloudStorage, SharedCloudStorage } from './types';

const DATABASE = 'ai-toolbox-local-cloud';
const KEY = 'state';
const ASIDE = 'state.damaged';

/**
 * An IndexedDB database of its own; a single put is atomic, so no temp copy is needed. Every tab
 * of the profile writes to it: changes take a Web Lock, and each save is announced to the other
 * tabs on a broadcast channel so that they read it again.
 */
export function deviceCloudStorage(): LocalCloudStorage {
  const store = createStore(DATABASE, 'state');
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(DATABASE) : null;
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const shared: SharedCloudStorage = {
    exclusive: (task) => (locks ? locks.request(DATABASE, task) : task()),
    onSavedElsewhere: channel
      ? (listener) => channel.addEventListener('message', () => listener())
      : undefined,
  };
  return {
    async load() {
      return (await get<string>(KEY, store)) ?? null;
    },
    async save(json) {
      await set(KEY, json, store);
      channel?.postMessage('saved');
    },
    keepAside: (text) => set(ASIDE, text, store),
    shared,
  };
}
