import type { DocumentKind, PickResult } from './types';

/** The kind of a file by its name's extension, compared without regard to case. */
export function documentKind(name: string): DocumentKind | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = name.slice(dot + 1).toLowerCase();
  return extension === 'pdf' || extension === 'txt' ? extension : null;
}

/** Strict UTF-8: malformed bytes are an error, not replacement characters. A BOM is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The result for a picked file, given how to read its bytes. */
export function pickedFile(
  name: string,
  readBytes: () => Promise<Uint8Array>,
  size?: number,
): PickResult {
  const kind = documentKind(name);
  if (!kind) return { status: 'unsupported', name };
  return {
    status: 'picked',
    document: {
      name,
      kind,
      ...(size === undefined ? {} : { size }),
      readBytes,
      readText: async () => decodeUtf8(await readBytes()),
    },
  };
}

/** What the system picker is asked to offer; the extension is checked after the pick. */
export const PICKER_TYPES = ['text/plain', 'application/pdf'];
