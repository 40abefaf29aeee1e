import Constants from 'expo-constants';
import { File } from 'expo-file-system';

import type { PictureLibrary } from './types';

export type { PictureLibrary } from './types';

// Direct file writes into shared storage fail on current Android: pictures go through MediaStore,
// whose albums for images live in <shared storage>/Pictures/<album>. The primary user's shared
// storage is /storage/emulated/0; the app's own directory there follows Android's layout.
const SHARED_STORAGE = '/storage/emulated/0';

// Loaded on first use: the module's classes come from the native side, which tests do not have.
const mediaLibrary = () => import('expo-media-library');

export const pictureLibrary: PictureLibrary = {
  async externalStorageDirectory() {
    const id = Constants.expoConfig?.android?.package ?? 'app';
    return `${SHARED_STORAGE}/Android/data/${id}/files`;
  },

  async requestSavePermission() {
    // Write access for photos only: WRITE_EXTERNAL_STORAGE up to Android 10 (the manifest limits
    // it to API 29); from Android 11 on an app adds its own pictures through MediaStore without a
    // permission, so there is nothing to ask and this returns at once.
    const { requestPermissionsAsync } = await mediaLibrary();
    await requestPermissionsAsync(true, ['photo']);
  },

  async savePicture(file, folder) {
    const { Album, Asset } = await mediaLibrary();
    const albumName = folder.slice(folder.lastIndexOf('/') + 1);
    const album = await Album.get(albumName);
    if (album) await Asset.create(file.uri, album);
    else await Album.create(albumName, [file.uri]);
    try {
      new File(file.uri).delete();
    } catch {
      // The copy in the gallery is what counts; the cache is cleared by the system.
    }
    return `${folder}/${file.name}`;
  },
};
