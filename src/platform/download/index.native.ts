import { fetch } from 'expo/fetch';
import { File, Paths } from 'expo-file-system';

import { nameForContent, SNIFF_LENGTH } from './fileType';
import { HttpStatusError, mimeTypeFor, type Downloads, type LocalFile } from './types';

export type { Downloads, DownloadProgress, LocalFile } from './types';

function cacheFile(name: string): File {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  return file;
}

function leadingBytes(file: File): Uint8Array {
  const handle = file.open();
  try {
    return handle.readBytes(Math.min(SNIFF_LENGTH, file.size));
  } finally {
    handle.close();
  }
}

export const downloads: Downloads = {
  async downloadToFile(url, fileName, onProgress): Promise<LocalFile> {
    const target = cacheFile(fileName);
    // The platform reports a total of -1 when the reply has no length (or a compressed body).
    const file = await File.downloadFileAsync(url, target, {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) =>
        onProgress({ received: bytesWritten, total: totalBytes }),
    });
    // The platform's download keeps no reply headers, so only the bytes on disk can tell the type.
    const name = nameForContent(fileName, leadingBytes(file));
    if (name !== fileName) {
      cacheFile(name);
      file.rename(name);
    }
    return { uri: file.uri, name, mimeType: mimeTypeFor(name) };
  },

  async fetchBytes(url) {
    const response = await fetch(url);
    if (!response.ok) throw new HttpStatusError(response.status);
    return new Uint8Array(await response.arrayBuffer());
  },

  async writeTemporaryFile(name, bytes, mimeType) {
    const file = cacheFile(name);
    file.create();
    file.write(bytes);
    return { uri: file.uri, name, mimeType };
  },
};
