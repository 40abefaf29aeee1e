import type { LocalCloudStorage } from './types';

/** Keeps the JSON in a field, so tests can inspect it or hand it to a second adapter. */
export class MemoryCloudStorage implements LocalCloudStorage {
  /** What `keepAside` was last given. */
  aside: string | null = null;

  constructor(public json: string | null = null) {}

  async load() {
    return this.json;
  }

  async save(json: string) {
    this.json = json;
  }

  async keepAside(text: string) {
    this.aside = text;
  }
}
