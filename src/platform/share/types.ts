export interface ShareSheet {
  /** Opens the share sheet with a text alone. Resolves when the sheet closes; may reject. */
  shareText(text: string): Promise<void>;
}
