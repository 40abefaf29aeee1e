// A small PDF writer for test documents: objects written as PDF syntax, with a choice of
// cross-reference table or stream, object streams, Flate and incremental updates.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const latin1 = (s) => Buffer.from(s, 'latin1');

/**
 * `objects`: { [num]: string | { dict: string, stream: string|Buffer, flate?: boolean } },
 * where `dict` is the inside of the stream dictionary without /Length (and /Filter).
 * Options: `xref: 'table' | 'stream'`, `objectStream: number[]` (numbers of objects to put in an
 * object stream, with an xref stream), `trailer` (inside of the trailer dictionary),
 * `base` (a previous file to append an update to), `header`.
 */
export function writePdf(objects, options = {}) {
  const { xref = 'table', objectStream = [], trailer = '', base, header = '%PDF-1.7' } = options;
  const chunks = [];
  let length = 0;
  const push = (b) => {
    chunks.push(b);
    length += b.length;
  };
  if (base) push(Buffer.from(base));
  else push(latin1(`${header}\n%\xe2\xe3\xcf\xd3\n`));
  const entries = new Map();
  const nums = Object.keys(objects).map(Number);
  let maxNum = Math.max(0, ...nums);

  const body = (value) => {
    if (typeof value === 'string') return latin1(value);
    const data = typeof value.stream === 'string' ? latin1(value.stream) : value.stream;
    const encoded = value.flate ? deflateSync(data) : data;
    const filter = value.flate ? ' /Filter /FlateDecode' : '';
    return Buffer.concat([
      latin1(`<< ${value.dict ?? ''}${filter} /Length ${encoded.length} >>\nstream\n`),
      encoded,
      latin1('\nendstream'),
    ]);
  };

  const inStream = new Set(objectStream);
  for (const num of nums) {
    if (inStream.has(num)) continue;
    entries.set(num, { type: 1, offset: length });
    push(Buffer.concat([latin1(`${num} 0 obj\n`), body(objects[num]), latin1('\nendobj\n')]));
  }
  if (objectStream.length > 0) {
    const stmNum = ++maxNum;
    let header = '';
    let data = '';
    objectStream.forEach((num, i) => {
      header += `${num} ${data.length} `;
      data += `${objects[num]}\n`;
      entries.set(num, { type: 2, offset: stmNum, index: i });
    });
    const stream = header + data;
    entries.set(stmNum, { type: 1, offset: length });
    push(
      Buffer.concat([
        latin1(`${stmNum} 0 obj\n`),
        body({
          dict: `/Type /ObjStm /N ${objectStream.length} /First ${header.length}`,
          stream,
          flate: true,
        }),
        latin1('\nendobj\n'),
      ]),
    );
  }

  const xrefAt = length;
  if (xref === 'table') {
    const sorted = [...entries.keys()].sort((a, b) => a - b);
    let table = base ? 'xref\n' : 'xref\n0 1\n0000000000 65535 f \n';
    // One subsection per run of consecutive numbers.
    for (let i = 0; i < sorted.length;) {
      let j = i;
      while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
      table += `${sorted[i]} ${j - i + 1}\n`;
      for (let k = i; k <= j; k++) {
        table += `${String(entries.get(sorted[k]).offset).padStart(10, '0')} 00000 n \n`;
      }
      i = j + 1;
    }
    push(
      latin1(
        `${table}trailer\n<< /Size ${maxNum + 1} ${trailer} >>\nstartxref\n${xrefAt}\n%%EOF\n`,
      ),
    );
  } else {
    const xrefNum = ++maxNum;
    entries.set(xrefNum, { type: 1, offset: xrefAt });
    const size = maxNum + 1;
    // An update lists only its own objects; a first version all numbers from 0.
    const listed = base ? [...entries.keys()].sort((a, b) => a - b) : [...Array(size).keys()];
    const index = [];
    for (let i = 0; i < listed.length;) {
      let j = i;
      while (j + 1 < listed.length && listed[j + 1] === listed[j] + 1) j++;
      index.push(listed[i], j - i + 1);
      i = j + 1;
    }
    const rows = Buffer.alloc(listed.length * 7);
    for (let row = 0; row < listed.length; row++) {
      const num = listed[row];
      const e = entries.get(num);
      const at = row * 7;
      if (!e) {
        rows[at] = 0;
        rows.writeUInt32BE(0, at + 1);
        rows.writeUInt16BE(num === 0 ? 65535 : 0, at + 5);
      } else if (e.type === 1) {
        rows[at] = 1;
        rows.writeUInt32BE(e.offset, at + 1);
      } else {
        rows[at] = 2;
        rows.writeUInt32BE(e.offset, at + 1);
        rows.writeUInt16BE(e.index, at + 5);
      }
    }
    push(
      Buffer.concat([
        latin1(`${xrefNum} 0 obj\n`),
        body({
          dict: `/Type /XRef /Size ${size} /Index [${index.join(' ')}] /W [1 4 2] ${trailer}`,
          stream: rows,
          flate: true,
        }),
        latin1(`\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`),
      ]),
    );
  }
  return new Uint8Array(Buffer.concat(chunks));
}
