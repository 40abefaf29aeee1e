/*
 * Records saved pictures and counts permission requests in memory, for a test to read afterwards.
 */
import type { LocalFile } from '../download/types';
import type { PictureLibrary } from './types';

export class MemoryPictureLibrary implements PictureLibrary {
  /**
   * Null plays a platform without external storage.
   */
  directory: string | null;
  permissionRequests = 0;
  readonly saved: { file: LocalFile; folder: string }[] = [];
  /**
   * While this is set, savePicture rejects with it and records nothing.
   */
  failure: Error | null = null;

  constructor(directory: string | null = '/storage/emulated/0/Android/data/app/files') {
    this.directory = directory;
  }

  async externalStorageDirectory() {
    return this.directory;
  }

  async requestSavePermission() {
    this.permissionRequests++;
  }

  async savePicture(file: LocalFile, folder: string) {
    if (this.failure) throw this.failure;
    this.saved.push({ file, folder });
    return `${folder}/${file.name}`;
  }
}
