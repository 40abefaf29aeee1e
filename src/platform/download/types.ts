/** A file the app wrote locally: a file URI on Android, an object URL in the browser. */
export interface LocalFile {
  readonly uri: string;
  readonly name: string;
  readonly mimeType: string;
}

/** Bytes received so far and the expected total; the total is -1 when the server gives none. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number;
}

export interface Downloads {
  /**
   * Downloads `url` into a temporary file named `fileName`, replacing one of that name, and
   * reports progress as the bytes arrive. The bytes are stored as they come; the file's extension
   * follows what they are (see `nameForContent`), so the returned name may differ from
   * `fileName` in its extension. Rejects on a status other than 2xx and on a broken transfer.
   */
  downloadToFile(
    url: string,
    fileName: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<LocalFile>;
  /** GETs `url` and returns the body as bytes; rejects on a status other than 2xx. */
  fetchBytes(url: string): Promise<Uint8Array>;
  /** Writes `bytes` to the temporary folder as `name`, replacing an earlier file of that name. */
  writeTemporaryFile(name: string, bytes: Uint8Array, mimeType: string): Promise<LocalFile>;
}

/** The MIME type the app gives a file by its name; the bytes are not inspected. */
export function mimeTypeFor(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'txt') return 'text/plain';
  return 'application/octet-stream';
}

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`The server answered with status ${status}`);
    this.name = 'HttpStatusError';
  }
}
