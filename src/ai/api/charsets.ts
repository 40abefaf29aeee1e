// Decoders for the non-UTF-8 charsets a reply commonly names. The phone's TextDecoder knows only
// UTF-8, where a browser's knows them all: these decode alike on both.

// ISO-8859-1 and its subset US-ASCII, byte for byte. Note this is true Latin-1, not the
// windows-1252 that browsers substitute for these labels.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
const UTF16LE_LABELS = new Set([
  'utf-16le',
  'utf-16',
  'ucs-2',
  'unicode',
  'unicodefeff',
  'csunicode',
  'iso-10646-ucs-2',
]);
const UTF16BE_LABELS = new Set(['utf-16be', 'unicodefffe']);

// 0x80 to 0x9F; the five bytes windows-1252 leaves undefined stand for themselves.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
const REPLACEMENT = 0xfffd;

/** The text of `bytes` in the charset `label` names (lower case), or null for another charset. */
export function decodeKnownCharset(bytes: Uint8Array, label: string): string | null {
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  if (WINDOWS_1252_LABELS.has(label)) return decodeWindows1252(bytes);
  if (UTF16LE_LABELS.has(label)) return decodeUtf16(bytes, false);
  if (UTF16BE_LABELS.has(label)) return decodeUtf16(bytes, true);
  return null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Chunked: fromCharCode takes its bytes as arguments, and engines cap the argument count.
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    units[i] = b >= 0x80 && b < 0xa0 ? WINDOWS_1252_HIGH[b - 0x80] : b;
  }
  return fromCodeUnits(units);
}

// As a browser's decoder does: a leading byte order mark is dropped, and an unpaired surrogate
// or a trailing odd byte becomes U+FFFD.
function decodeUtf16(bytes: Uint8Array, bigEndian: boolean): string {
  const count = bytes.length >> 1;
  const unitAt = (k: number) =>
    bigEndian ? (bytes[2 * k] << 8) | bytes[2 * k + 1] : bytes[2 * k] | (bytes[2 * k + 1] << 8);
  const units = new Uint16Array(count + (bytes.length & 1));
  let n = 0;
  // An unpaired lead surrogate that the odd byte ends makes one replacement, not two.
  let pendingLead = false;
  for (let k = count > 0 && unitAt(0) === 0xfeff ? 1 : 0; k < count; k++) {
    const unit = unitAt(k);
    pendingLead = false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = k + 1 < count ? unitAt(k + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        units[n++] = unit;
        units[n++] = next;
        k++;
      } else {
        units[n++] = REPLACEMENT;
        pendingLead = k + 1 === count;
      }
    } else units[n++] = unit >= 0xdc00 && unit <= 0xdfff ? REPLACEMENT : unit;
  }
  if (bytes.length & 1 && !pendingLead) units[n++] = REPLACEMENT;
  return fromCodeUnits(units.subarray(0, n));
}

function fromCodeUnits(units: Uint16Array): string {
  let out = '';
  // Chunked: fromCharCode takes its units as arguments, and engines cap the argument count.
  for (let i = 0; i < units.length; i += 4096) {
    out += String.fromCharCode(...units.subarray(i, i + 4096));
  }
  return out;
}
