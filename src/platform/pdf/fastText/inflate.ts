// The plain (browser) build of fflate on every platform: its Node entry starts worker threads.
import { inflateSync } from 'fflate/browser';

import { tooLarge, unsupported } from './errors';

/** What one stream may inflate to. A text page is a few hundred kilobytes at most. */
export const MAX_STREAM_BYTES = 32 << 20;

function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = data.length;
  for (let i = 0; i < n;) {
    // 5552 bytes is the most that can be summed before the 32-bit sums must be reduced.
    const stop = Math.min(n, i + 5552);
    for (; i < stop; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * Inflates zlib data (FlateDecode), refusing anything damaged or suspicious: a bad header, an
 * error inside, a checksum that does not match, or more than `limit` bytes of output.
 */
export function inflate(raw: Uint8Array, limit = MAX_STREAM_BYTES): Uint8Array {
  if (raw.length < 6) unsupported('flate stream too short');
  const cmf = raw[0];
  const flg = raw[1];
  if ((cmf & 0x0f) !== 8 || cmf >> 4 > 7 || ((cmf << 8) | flg) % 31 !== 0 || flg & 0x20) {
    unsupported('bad flate header');
  }
  // Deflate data ends itself; the Adler-32 of the output follows it, closing the stream data
  // (some writers leave an end of line after it).
  const body = raw.subarray(2);
  const checksumAt = (end: number) =>
    ((raw[end - 4] << 24) | (raw[end - 3] << 16) | (raw[end - 2] << 8) | raw[end - 1]) >>> 0;
  let trimmed = raw.length;
  while (trimmed > 6 && (raw[trimmed - 1] === 0x0a || raw[trimmed - 1] === 0x0d)) trimmed--;

  // Inflate into a buffer of a guessed size; a full buffer means the guess was too small.
  let size = Math.min(limit + 1, Math.max(4096, raw.length * 6));
  for (;;) {
    let out: Uint8Array;
    try {
      out = inflateSync(body, { out: new Uint8Array(size) });
    } catch (error) {
      // fflate's own errors carry a code; anything else is a write past the end of the buffer.
      if (typeof (error as { code?: unknown }).code === 'number') unsupported('damaged flate data');
      out = new Uint8Array(size);
    }
    if (out.length < size) {
      const sum = adler32(out);
      if (sum !== checksumAt(raw.length) && sum !== checksumAt(trimmed)) {
        unsupported('flate checksum mismatch');
      }
      return out;
    }
    if (size > limit) tooLarge('stream inflates too large');
    size = Math.min(limit + 1, size * 4);
  }
}
