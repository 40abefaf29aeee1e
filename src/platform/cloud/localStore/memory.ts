import type { LocalCloudStorage, SharedCloudStorage } from './types';

/** What every tab's adapter over one store shares: the texts, the lock and the listeners. */
interface Disk {
  json: string | null;
  aside: string | null;
  lock: Promise<unknown>;
  readonly tabs: Set<MemoryCloudStorage>;
}

/**
 * Keeps the JSON in a field, so tests can inspect it or hand it to a second adapter. Behaves as
 * a browser tab's store: `otherTab()` gives another tab's adapter over the same texts, whose
 * saves this one hears of (never of its own), and changes of both take one lock.
 */
export class MemoryCloudStorage implements LocalCloudStorage {
  /** Whether saves are announced to the other tabs; off, as if the message were still on its way. */
  announces = true;
  readonly shared: SharedCloudStorage;
  private readonly disk: Disk;
  private readonly listeners: (() => void)[] = [];

  constructor(json: string | null = null, disk?: Disk) {
    this.disk = disk ?? { json, aside: null, lock: Promise.resolve(), tabs: new Set() };
    this.disk.tabs.add(this);
    this.shared = {
      exclusive: <T>(task: () => Promise<T>): Promise<T> => {
        const run = this.disk.lock.then(task);
        this.disk.lock = run.catch(() => undefined);
        return run;
      },
      onSavedElsewhere: (listener) => {
        this.listeners.push(listener);
      },
    };
  }

  /** The saved JSON, shared by every tab's adapter. */
  get json(): string | null {
    return this.disk.json;
  }

  set json(json: string | null) {
    this.disk.json = json;
  }

  /** What `keepAside` was last given. */
  get aside(): string | null {
    return this.disk.aside;
  }

  /** Another tab's adapter over the same store. */
  otherTab(): MemoryCloudStorage {
    return new MemoryCloudStorage(null, this.disk);
  }

  async load() {
    return this.json;
  }

  async save(json: string) {
    this.json = json;
    if (!this.announces) return;
    for (const tab of this.disk.tabs) {
      if (tab !== this) for (const listener of tab.listeners) listener();
    }
  }

  async keepAside(text: string) {
    this.disk.aside = text;
  }
}
