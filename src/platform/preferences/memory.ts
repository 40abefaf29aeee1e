/*
 * Keeps preferences in a Map underneath the shared JSON codec, so `store.map` holds encoded text:
 * after setBool('k', true) the entry for 'k' is the string 'true', not a boolean.
 */
import { typedPreferences } from './codec';
import type { Preferences } from './types';

export class MemoryStringStore {
  readonly map = new Map<string, string>();
  async getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  async removeItem(key: string) {
    this.map.delete(key);
  }
  async clear() {
    this.map.clear();
  }
}

export function memoryPreferences(): Preferences & { store: MemoryStringStore } {
  const store = new MemoryStringStore();
  return Object.assign(typedPreferences(store), { store });
}
