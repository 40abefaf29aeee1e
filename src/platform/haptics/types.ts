export interface Haptics {
  /** A medium tap; does nothing where the device has no haptics. Never rejects. */
  mediumImpact(): Promise<void>;
}
