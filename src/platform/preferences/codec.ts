import type { Preferences } from './types';

/** Raw string storage underneath the typed preferences. */
export interface StringStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

// Values are stored as JSON so that a boolean, an integer and a text stay apart; a value of
// another type than the one asked for reads as absent rather than as a wrong value.
export function typedPreferences(store: StringStore): Preferences {
  async function read(key: string): Promise<unknown> {
    const raw = await store.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }
  return {
    async getString(key) {
      const v = await read(key);
      return typeof v === 'string' ? v : null;
    },
    async getBool(key) {
      const v = await read(key);
      return typeof v === 'boolean' ? v : null;
    },
    async getInt(key) {
      const v = await read(key);
      return typeof v === 'number' && Number.isInteger(v) ? v : null;
    },
    setString: (key, value) => store.setItem(key, JSON.stringify(value)),
    setBool: (key, value) => store.setItem(key, JSON.stringify(value)),
    setInt: (key, value) => {
      if (!Number.isInteger(value)) throw new Error(`Not an integer: ${value}`);
      return store.setItem(key, JSON.stringify(value));
    },
    remove: (key) => store.removeItem(key),
    clear: () => store.clear(),
  };
}
