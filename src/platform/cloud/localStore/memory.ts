import type { LocalCloudStorage } from './types';

/** Keeps the JSON in a field, so tests can inspect it or hand it to a second adapter. */
export class MemoryCloudStorage implements LocalCloudStorage {
  constructor(public json: string | null = null) {}

  async load() {
    return this.json;
  }

  async save(json: string) {
    this.json = json;
  }
}
