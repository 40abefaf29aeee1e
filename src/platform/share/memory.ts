/*
 * Records shares instead of opening a sheet, texts and files in separate lists. A set
 * `filesFailure` rejects before recording, so a failed share leaves no entry.
 */
import type { LocalFile } from '../download/types';
import type { ShareSheet } from './types';

export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly sharedFiles: { files: readonly LocalFile[]; text: string }[] = [];
  /** When set, shareFiles rejects with it. */
  filesFailure: Error | null = null;

  async shareText(text: string) {
    this.shared.push(text);
  }

  async shareFiles(files: readonly LocalFile[], text: string) {
    if (this.filesFailure) throw this.filesFailure;
    this.sharedFiles.push({ files, text });
  }
}
