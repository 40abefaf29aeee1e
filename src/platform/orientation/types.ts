/** Locks the screen to portrait (up and upside down). Resolves even where locking is impossible. */
export interface Orientation {
  lockPortrait(): Promise<void>;
}
