import type { PictureLibrary } from './types';

export type { PictureLibrary } from './types';

/**
 * The browser saves a picture as a download of the same file name; the browser picks the folder
 * (its downloads), so the saved location is the file name alone.
 */
export const pictureLibrary: PictureLibrary = {
  async externalStorageDirectory() {
    return 'Downloads';
  },

  async requestSavePermission() {
    // Downloads need no permission.
  },

  async savePicture(file) {
    const link = document.createElement('a');
    link.href = file.uri;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser reads the object URL after the click returns; release it well after that.
    setTimeout(() => URL.revokeObjectURL(file.uri), 60_000);
    return file.name;
  },
};
