import type { ChangeElsewhere, SessionWatch } from './types';

export type { ChangeElsewhere, SessionWatch } from './types';

/**
 * The preferences are localStorage, which every tab of the profile shares; the browser sends a
 * `storage` event to the other tabs for each change (never to the tab that made it).
 */
export const sessionWatch: SessionWatch = {
  onChangedElsewhere(key, listener) {
    const onStorage = (e: StorageEvent) => {
      if (e.storageArea !== window.localStorage) return;
      let change: ChangeElsewhere | null = null;
      if (e.key === null)
        change = 'removed'; // clear()
      else if (e.key === key && e.newValue !== e.oldValue) {
        if (e.newValue === null) change = 'removed';
        else change = e.oldValue === null ? 'set' : 'replaced';
      }
      if (change) listener(change);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
  restart: () => window.location.reload(),
};
