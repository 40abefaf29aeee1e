import { WordedError } from '../../failure';
import type { LocalFile } from '../download/types';

export interface ShareSheet {
  /** Opens the share sheet with a text alone. Resolves when the sheet closes; may reject. */
  shareText(text: string): Promise<void>;
  /**
   * Opens the share sheet with files and a text beside them. Resolves when the sheet closes,
   * also when the user closes it without sharing. Rejects with a ShareUnavailableError where the
   * platform cannot share files.
   */
  shareFiles(files: readonly LocalFile[], text: string): Promise<void>;
}

/** The platform has no way to share files; the message says so in the user's words. */
export class ShareUnavailableError extends WordedError {
  constructor(message = 'Sharing files is not available on this device') {
    super(message);
    this.name = 'ShareUnavailableError';
  }
}
