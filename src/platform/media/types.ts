import type { LocalFile } from '../download/types';

/** The device's picture gallery, where saved pictures are kept. */
export interface PictureLibrary {
  /**
   * The app's external storage directory (on Android, under the shared storage), or null where
   * the platform has none. Only its part before "/Android" names the shared storage.
   */
  externalStorageDirectory(): Promise<string | null>;
  /**
   * Asks for what saving a picture needs on this device, once; the answer is not reported (a
   * refused permission shows up as a failed save).
   */
  requestSavePermission(): Promise<void>;
  /**
   * Stores `file` in `folder` under the file's own name, creating the folder when missing, and
   * resolves to where it now is, as shown to the user. The temporary file may be moved away.
   */
  savePicture(file: LocalFile, folder: string): Promise<string>;
}
