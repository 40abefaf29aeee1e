import { download } from './download';
import { fullFileName, nameInside, type AppDocuments, type FileSaver } from './types';

export type { AppDocuments, FileSaver, SaveFileRequest } from './types';

export const fileSaver: FileSaver = {
  async saveFile(request) {
    download(fullFileName(request), request.bytes, request.mimeType);
  },
};

// A page has no documents folder of its own: its files go where the browser puts downloads.
const DOWNLOADS = 'Downloads';

export const appDocuments: AppDocuments = {
  async directory() {
    return DOWNLOADS;
  },
  async writeText(path, text) {
    const name = nameInside(DOWNLOADS, path);
    if (!name) throw new Error(`Not a file of the documents folder: ${path}`);
    download(name, new TextEncoder().encode(text), 'text/plain;charset=utf-8');
  },
};
