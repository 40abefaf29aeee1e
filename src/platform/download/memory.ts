/*
 * An in-memory `Downloads` for tests, which register replies with `serve` before asking for them.
 * Both kinds of request go through `lookup`, which throws for an unknown address or a bad status
 * before anything is recorded. A download then reports progress, waits at the gate if held, and
 * stores its bytes under the final name.
 */
import { nameForContent } from './fileType';
import { HttpStatusError, mimeTypeFor, type DownloadProgress, type Downloads } from './types';

export interface MemoryRemote {
  bytes: Uint8Array;
  /** The total reported with each chunk; defaults to the length. */
  total?: number;
  /**
   * Left out or 0 counts as success; otherwise anything outside 200 to 299 makes `lookup` throw
   * HttpStatusError.
   */
  status?: number;
  contentType?: string;
}

/**
 * Serves registered addresses from memory. A download reports its chunks one by one and can be
 * held open (`hold`) so that tests can act while it runs.
 */
export class MemoryDownloads implements Downloads {
  readonly remotes = new Map<string, MemoryRemote>();
  readonly files = new Map<string, { bytes: Uint8Array; mimeType: string }>();
  readonly downloaded: { url: string; fileName: string }[] = [];
  /**
   * Must be above zero, or the download loop would never advance.
   */
  chunkSize = 4;
  private gate: Promise<void> | null = null;
  private openGate: (() => void) | null = null;

  serve(url: string, bytes: Uint8Array | string, options: Omit<MemoryRemote, 'bytes'> = {}) {
    const data = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
    this.remotes.set(url, { bytes: data, ...options });
  }

  /** Downloads stop before their last chunk until `release` is called. */
  hold(): void {
    // The promise callback runs at once, so `openGate` is set before `hold` returns.
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  release(): void {
    this.openGate?.();
    this.gate = null;
  }

  /**
   * Ten bytes in chunks of 4 report 4, 8 and 10; a held download waits after 8. An empty body
   * skips the loop, so it neither reports progress nor waits.
   */
  async downloadToFile(
    url: string,
    fileName: string,
    onProgress: (progress: DownloadProgress) => void,
  ) {
    const remote = this.lookup(url);
    this.downloaded.push({ url, fileName });
    const total = remote.total ?? remote.bytes.length;
    for (let at = 0; at < remote.bytes.length; at += this.chunkSize) {
      const received = Math.min(remote.bytes.length, at + this.chunkSize);
      if (received === remote.bytes.length && this.gate) await this.gate;
      onProgress({ received, total });
    }
    const name = nameForContent(fileName, remote.bytes, remote.contentType);
    const mimeType = mimeTypeFor(name);
    this.files.set(name, { bytes: remote.bytes, mimeType });
    return { uri: `memory://tmp/${name}`, name, mimeType };
  }

  async fetchBytes(url: string) {
    // Hands out the registered array itself, not a copy, and ignores the gate.
    return this.lookup(url).bytes;
  }

  async writeTemporaryFile(name: string, bytes: Uint8Array, mimeType: string) {
    this.files.set(name, { bytes, mimeType });
    return { uri: `memory://tmp/${name}`, name, mimeType };
  }

  private lookup(url: string): MemoryRemote {
    const remote = this.remotes.get(url);
    if (!remote) throw new TypeError(`Network request failed: ${url}`);
    if (remote.status && (remote.status < 200 || remote.status > 299)) {
      throw new HttpStatusError(remote.status);
    }
    return remote;
  }
}
