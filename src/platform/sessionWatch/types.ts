/** How another instance of the app changed a preference key this one watches. */
export type ChangeElsewhere =
  /** Given a value where it had none. */
  | 'set'
  /** Given another value in place of the one it had. */
  | 'replaced'
  /** Removed, or every preference was cleared. */
  | 'removed';

/**
 * Tells this instance of the app about changes made by other instances that share its
 * preferences: other browser tabs of the same profile. On Android the app runs once, so
 * nothing is ever reported there.
 */
export interface SessionWatch {
  /**
   * Calls `listener` each time another instance changes `key`; never for this instance's own
   * writes. Returns a function that stops the calls.
   */
  onChangedElsewhere(key: string, listener: (change: ChangeElsewhere) => void): () => void;
  /** Starts this instance again from the beginning, so that it takes up the stored session. */
  restart(): void;
}
