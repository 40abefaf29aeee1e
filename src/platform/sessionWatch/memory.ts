import type { ChangeElsewhere, SessionWatch } from './types';

/** Changes made "elsewhere" are the test's own `emit` calls. */
export class MemorySessionWatch implements SessionWatch {
  restarts = 0;
  private readonly listeners = new Set<{ key: string; listener: (c: ChangeElsewhere) => void }>();

  onChangedElsewhere(key: string, listener: (change: ChangeElsewhere) => void): () => void {
    const entry = { key, listener };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  restart(): void {
    this.restarts++;
  }

  /** As another tab changing `key`. */
  emit(key: string, change: ChangeElsewhere): void {
    for (const entry of [...this.listeners]) if (entry.key === key) entry.listener(change);
  }
}
