// Writes PDFs whose page contents are Flate-compressed, each padded with blank space so that a
// small file inflates to as much as asked: long documents and decompression bombs for tests.
import { zlibSync } from 'fflate';

export interface FlatePage {
  readonly lines: readonly string[];
  /** Blank bytes after the text, compressed away almost entirely. */
  readonly padding?: number;
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

function content({ lines, padding = 0 }: FlatePage): Uint8Array {
  const ops = ['BT', '/F1 12 Tf', '14 TL', '72 760 Td'];
  lines.forEach((line, i) => {
    if (i > 0) ops.push('T*');
    ops.push(`(${line.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj`);
  });
  ops.push('ET\n');
  const text = latin1(ops.join('\n'));
  const all = new Uint8Array(text.length + padding).fill(0x20);
  all.set(text);
  return zlibSync(all, { level: 9 });
}

/** A PDF with one page per entry, its content stream compressed. */
export function makeFlatePdf(pages: readonly FlatePage[]): Uint8Array {
  const parts: Uint8Array[] = [];
  let length = 0;
  const offsets: number[] = [];
  const push = (bytes: Uint8Array) => {
    parts.push(bytes);
    length += bytes.length;
  };
  const object = (id: number, body: string, stream?: Uint8Array) => {
    offsets[id] = length;
    push(latin1(`${id} 0 obj\n${body}\n`));
    if (stream) {
      push(latin1('stream\n'));
      push(stream);
      push(latin1('\nendstream\n'));
    }
    push(latin1('endobj\n'));
  };
  push(latin1('%PDF-1.4\n'));
  const pageIds = pages.map((_, i) => 4 + i * 2);
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  object(
    2,
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
  );
  object(3, '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  pages.forEach((page, i) => {
    const id = pageIds[i];
    object(
      id,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] ` +
        `/Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`,
    );
    const stream = content(page);
    object(id + 1, `<< /Length ${stream.length} /Filter /FlateDecode >>`, stream);
  });
  const size = 4 + pages.length * 2;
  const xref = length;
  let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
  for (let id = 1; id < size; id++) table += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  push(latin1(`${table}trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`));
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
