/** How many leading bytes `imageExtensionOf` needs to tell the kinds apart. */
export const SNIFF_LENGTH = 12;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

const startsWith = (bytes: Uint8Array, magic: number[], at = 0) =>
  bytes.length >= at + magic.length && magic.every((b, i) => bytes[at + i] === b);

/** The extension the leading bytes of a picture call for, or null when they are no PNG/JPEG/WebP. */
export function imageExtensionOf(head: Uint8Array): string | null {
  if (startsWith(head, PNG)) return 'png';
  if (startsWith(head, JPEG)) return 'jpg';
  if (startsWith(head, RIFF) && startsWith(head, WEBP, 8)) return 'webp';
  return null;
}

/** The extension a reply's Content-Type calls for, or null for another or no type. */
export function imageExtensionForType(contentType: string | null | undefined): string | null {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'image/png') return 'png';
  if (type === 'image/jpeg' || type === 'image/jpg') return 'jpg';
  if (type === 'image/webp') return 'webp';
  return null;
}

/**
 * `fileName` with the extension that says what the bytes are: by their magic numbers, else by the
 * reply's Content-Type; the name stays as given when neither tells. Servers label pictures
 * loosely, so the bytes come first.
 */
export function nameForContent(
  fileName: string,
  head: Uint8Array,
  contentType?: string | null,
): string {
  const ext = imageExtensionOf(head) ?? imageExtensionForType(contentType);
  if (!ext) return fileName;
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${base}.${ext}`;
}
