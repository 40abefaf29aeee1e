import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { fullFileName, nameInside, type AppDocuments, type FileSaver } from './types';

export type { AppDocuments, FileSaver, SaveFileRequest } from './types';

// The file goes to the share/save sheet from a folder of the cache, so that the receiving app
// (Files, Drive, a mail app) sees it under its own name; the cache is the system's to clear.
export const fileSaver: FileSaver = {
  async saveFile(request) {
    const folder = new Directory(Paths.cache, 'exports');
    if (!folder.exists) folder.create({ intermediates: true });
    const file = new File(folder, fullFileName(request));
    if (file.exists) file.delete();
    file.create();
    file.write(request.bytes);
    await Sharing.shareAsync(file.uri, { mimeType: request.mimeType, dialogTitle: file.name });
  },
};

function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

export const appDocuments: AppDocuments = {
  async directory() {
    return pathOf(Paths.document.uri);
  },
  async writeText(path, text) {
    const directory = pathOf(Paths.document.uri);
    const name = nameInside(directory, path);
    if (!name) throw new Error(`Not a file of the documents folder: ${path}`);
    const file = new File(Paths.document, name);
    if (!file.exists) file.create();
    file.write(text);
  },
};
