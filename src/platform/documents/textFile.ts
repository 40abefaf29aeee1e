// A picked .txt file's bytes as text: UTF-16 by its byte order mark, else UTF-8, else (bytes that
// are not valid UTF-8) Windows-1252, the usual charset of an older Western text file. Decoded in
// slices, so that a long file neither freezes the screen nor outlives a Cancel.
import { decodeKnownCharset } from '../../ai/api/charsets';
import { nextSlice, type ReadOptions } from './reading';

export type TextEncodingName = 'UTF-8' | 'UTF-16LE' | 'UTF-16BE' | 'Windows-1252';

export interface DecodedText {
  readonly text: string;
  readonly encoding: TextEncodingName;
}

/** Bytes decoded between two pauses; even, so that a UTF-16 slice holds whole code units. */
export const SLICE_BYTES = 1 << 20;

const MB = 1024 * 1024;

class NotUtf8 extends Error {}

/** The text of a .txt file. Rejects only with `ReadingCancelled`. */
export async function decodeTextFile(
  bytes: Uint8Array,
  options?: ReadOptions,
): Promise<DecodedText> {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { text: await decodeUtf16(bytes, false, options), encoding: 'UTF-16LE' };
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    return { text: await decodeUtf16(bytes, true, options), encoding: 'UTF-16BE' };
  }
  try {
    return { text: await decodeUtf8(bytes, options), encoding: 'UTF-8' };
  } catch (error) {
    if (!(error instanceof NotUtf8)) throw error;
  }
  return { text: await decodeWindows1252(bytes, options), encoding: 'Windows-1252' };
}

async function sliced(
  length: number,
  options: ReadOptions | undefined,
  decode: (start: number) => number,
): Promise<void> {
  const total = Math.max(1, Math.ceil(length / MB));
  for (let start = 0; start < length;) {
    start = decode(start);
    options?.onProgress?.({ unit: 'MB', done: Math.min(total, Math.ceil(start / MB)), total });
    if (start < length) await nextSlice(options);
  }
}

// Strict: a leading BOM is dropped, malformed bytes end it with NotUtf8.
async function decodeUtf8(bytes: Uint8Array, options?: ReadOptions): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  const decodeOrRefuse = (slice: Uint8Array, stream: boolean) => {
    try {
      parts.push(decoder.decode(slice, { stream }));
    } catch {
      throw new NotUtf8();
    }
  };
  await sliced(bytes.length, options, (start) => {
    const end = Math.min(bytes.length, start + SLICE_BYTES);
    decodeOrRefuse(bytes.subarray(start, end), end < bytes.length);
    return end;
  });
  if (bytes.length === 0) decodeOrRefuse(bytes, false);
  return parts.join('');
}

async function decodeWindows1252(bytes: Uint8Array, options?: ReadOptions): Promise<string> {
  const parts: string[] = [];
  await sliced(bytes.length, options, (start) => {
    const end = Math.min(bytes.length, start + SLICE_BYTES);
    parts.push(decodeKnownCharset(bytes.subarray(start, end), 'windows-1252') ?? '');
    return end;
  });
  return parts.join('');
}

// The byte order mark is dropped; an unpaired surrogate or a trailing odd byte becomes U+FFFD, as
// a browser's decoder does.
async function decodeUtf16(
  bytes: Uint8Array,
  bigEndian: boolean,
  options?: ReadOptions,
): Promise<string> {
  const label = bigEndian ? 'utf-16be' : 'utf-16le';
  const isLead = (at: number) => {
    const high = bigEndian ? bytes[at] : bytes[at + 1];
    return high >= 0xd8 && high <= 0xdb;
  };
  const isMark = (at: number) =>
    at + 1 < bytes.length &&
    (bigEndian ? bytes[at] === 0xfe : bytes[at] === 0xff) &&
    (bigEndian ? bytes[at + 1] === 0xff : bytes[at + 1] === 0xfe);
  const parts: string[] = [];
  const body = bytes.subarray(2);
  await sliced(body.length, options, (start) => {
    let end = Math.min(body.length, start + SLICE_BYTES);
    // A surrogate pair is never split between two slices.
    if (end < body.length && isLead(2 + end - 2)) end -= 2;
    // The shared decoder drops a mark at the start of what it is given: one met past the file's
    // first is a character (a zero-width no-break space), kept here.
    let at = start;
    while (at < end && isMark(2 + at)) {
      parts.push('\ufeff');
      at += 2;
    }
    parts.push(decodeKnownCharset(body.subarray(at, end), label) ?? '');
    return end;
  });
  return parts.join('');
}
