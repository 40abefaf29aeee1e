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
  /**
   * Present where other instances (another browser tab of the same profile) save to the same
   * storage meanwhile; absent where this instance is the only writer, which may then keep its
   * copy in memory.
   */
  readonly shared?: SharedCloudStorage;
}

export interface SharedCloudStorage {
  /**
   * Runs `task` while no other instance runs one, and gives its result. A change loads, edits
   * and saves inside it, so that no instance's change is lost to another's. Where the platform
   * has no such lock, `task` just runs: the caller's own queue is all the order there is.
   */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /**
   * Calls `listener` after another instance saved, from then on. Absent where saves elsewhere
   * cannot be told: every read must then load again.
   */
  readonly onSavedElsewhere?: (listener: () => void) => void;
}
