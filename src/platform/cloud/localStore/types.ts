/**
 * Where the local cloud keeps its single JSON document. Deliberately separate from the
 * preferences store: a logout clears preferences, and must not take every account with it.
 */
export interface LocalCloudStorage {
  /** The last saved JSON, or null when nothing was saved yet. */
  load(): Promise<string | null>;
  /** Replaces the saved JSON; a crash mid-save leaves either the old or the new text. */
  save(json: string): Promise<void>;
  /**
   * Keeps a copy of saved text that could not be read, apart from the saved JSON, before the
   * next save replaces it: a damaged store is set aside, never silently thrown away.
   */
  keepAside(text: string): Promise<void>;
}
