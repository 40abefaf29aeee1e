import type { DebugLog } from '../../platform/debugLog';
import type { FileSaver } from '../../platform/fileSave';
import type { ShareSheet } from '../../platform/share';
import { failureMessage } from '../../failure';

export const SHARE_MESSAGES = {
  shareFailed: 'Could not share the text',
  /** Where sharing is missing or failed and the text was downloaded instead. */
  savedInstead: (file: string) => `Sharing is not available here, so it was saved as ${file}`,
} as const;

export interface ShareOrSavePorts {
  shareSheet: ShareSheet;
  /** Where the text goes as a .txt download when it cannot be shared. */
  fileSaver: FileSaver;
  log: DebugLog;
  now: () => Date;
}

/** What the user is told after a share: nothing once shared or the sheet was closed. */
export type ShareNotice = { readonly text: string; readonly failed: boolean } | null;

const pad = (n: number) => String(n).padStart(2, '0');

/** The downloaded text's name: what it is and when, "Travel plan 2026-12-20 18-05-09". */
export function resultFileName(source: string, at: Date): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}-${pad(at.getMinutes())}-${pad(at.getSeconds())}`;
  const name = source.replace(/[\\/:*?"<>|]+/g, ' ').trim() || 'Result';
  return `${name} ${date} ${time}`;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The share sheet with the text. Where there is none (a browser without Web Share) or it fails,
 * the text is saved as a .txt file named after `source` instead, and the notice says so. Closing
 * the sheet without sharing is no failure. Call it within the press: a browser opens its sheet
 * only there, so the sheet is asked for before anything is awaited.
 */
export async function shareOrSave(
  text: string,
  source: string,
  { shareSheet, fileSaver, log, now }: ShareOrSavePorts,
): Promise<ShareNotice> {
  try {
    await shareSheet.shareText(text);
    return null;
  } catch (error) {
    if (isAbort(error)) return null;
    log.log(`Error sharing: ${failureMessage(error)}`);
  }
  const name = resultFileName(source, now());
  try {
    await fileSaver.saveFile({
      name,
      extension: 'txt',
      mimeType: 'text/plain',
      bytes: new TextEncoder().encode(text),
    });
  } catch (error) {
    log.log(`Error saving the shared text: ${failureMessage(error)}`);
    return { text: SHARE_MESSAGES.shareFailed, failed: true };
  }
  return { text: SHARE_MESSAGES.savedInstead(`${name}.txt`), failed: false };
}
