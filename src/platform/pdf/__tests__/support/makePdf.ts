// Writes small, valid PDFs for tests and benchmarks: Helvetica text, one line per entry.
// Self-contained on purpose (no imports), so Node scripts can load it after a plain transpile.

export interface MakePdfOptions {
  /** Cuts the file short after this many bytes, giving a damaged document. */
  truncateAt?: number;
}

/** Escapes a text for a PDF literal string (Latin-1 only, which Helvetica's encoding covers). */
function literal(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

function contentStream(lines: readonly string[]): string {
  const ops = ['BT', '/F1 12 Tf', '14 TL', '72 760 Td'];
  lines.forEach((line, i) => {
    if (i > 0) ops.push('T*');
    ops.push(`(${literal(line)}) Tj`);
  });
  ops.push('ET');
  return ops.join('\n');
}

/** A PDF with one page per entry of `pages`, each page holding the given lines of text. */
export function makePdf(
  pages: readonly (readonly string[])[],
  options: MakePdfOptions = {},
): Uint8Array {
  // Objects: 1 catalog, 2 page tree, 3 font, then a page and its content stream per page.
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  pages.forEach((lines, i) => {
    const pageId = pageIds[i];
    const stream = contentStream(lines);
    objects[pageId] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  });

  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = out.length;
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) {
    out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  }
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;

  // One byte per character: the texts are Latin-1, as the font's encoding expects.
  const bytes = new Uint8Array(out.length);
  for (let i = 0; i < out.length; i++) bytes[i] = out.charCodeAt(i) & 0xff;
  return options.truncateAt === undefined ? bytes : bytes.slice(0, options.truncateAt);
}
