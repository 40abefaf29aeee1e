import { nameForContent, SNIFF_LENGTH } from './fileType';
import { HttpStatusError, mimeTypeFor, type Downloads, type LocalFile } from './types';

export type { Downloads, DownloadProgress, LocalFile } from './types';

// The browser's stand-in for a temporary folder: one object URL per file name, released when a
// file of the same name replaces it.
const temporary = new Map<string, string>();

function keep(name: string, blob: Blob, mimeType: string): LocalFile {
  const previous = temporary.get(name);
  if (previous) URL.revokeObjectURL(previous);
  const uri = URL.createObjectURL(blob);
  temporary.set(name, uri);
  return { uri, name, mimeType };
}

/** The expected length, or -1 when the reply gives none or its length is of a compressed body. */
function totalOf(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return -1;
  const length = Number(response.headers.get('content-length') ?? '');
  return Number.isFinite(length) && length >= 0 && response.headers.has('content-length')
    ? length
    : -1;
}

/** The first bytes of the body, however the chunks cut it. */
function leading(chunks: Uint8Array[]): Uint8Array {
  const head = new Uint8Array(SNIFF_LENGTH);
  let filled = 0;
  for (const chunk of chunks) {
    if (filled >= SNIFF_LENGTH) break;
    const part = chunk.subarray(0, SNIFF_LENGTH - filled);
    head.set(part, filled);
    filled += part.length;
  }
  return head.subarray(0, filled);
}

export const downloads: Downloads = {
  async downloadToFile(url, fileName, onProgress) {
    const response = await fetch(url);
    if (!response.ok) throw new HttpStatusError(response.status);
    const total = totalOf(response);
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress({ received, total });
      }
    } else {
      const bytes = new Uint8Array(await response.arrayBuffer());
      chunks.push(bytes);
      onProgress({ received: bytes.byteLength, total });
    }
    const name = nameForContent(fileName, leading(chunks), response.headers.get('content-type'));
    const mimeType = mimeTypeFor(name);
    return keep(name, new Blob(chunks as BlobPart[], { type: mimeType }), mimeType);
  },

  async fetchBytes(url) {
    const response = await fetch(url);
    if (!response.ok) throw new HttpStatusError(response.status);
    return new Uint8Array(await response.arrayBuffer());
  },

  async writeTemporaryFile(name, bytes, mimeType) {
    return keep(name, new Blob([bytes as BlobPart], { type: mimeType }), mimeType);
  },
};
