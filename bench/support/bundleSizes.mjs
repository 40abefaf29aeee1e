// Prints what a web chunk is made of: its bytes attributed to source modules through its source
// map, summed per package (node_modules) or per app folder, largest first.
//
//   node bench/support/bundleSizes.mjs <export dir | chunk.js> [--modules] [--top N]
//
// Given an export dir (built with --source-maps), it reads the chunks index.html loads at start-up.
// The gzipped column gzips each group's own text alone, so it overstates a little what the group
// adds to the whole chunk gzipped; it is for ranking, not for summing.
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

import { decode } from '@jridgewell/sourcemap-codec';

const args = process.argv.slice(2);
const target = args.find((a) => !a.startsWith('--') && !/^\d+$/.test(a));
const byModule = args.includes('--modules');
const topAt = args.indexOf('--top');
const top = topAt >= 0 ? Number(args[topAt + 1]) : 40;
if (!target) {
  console.error('usage: node bench/support/bundleSizes.mjs <export dir | chunk.js> [--modules]');
  process.exit(2);
}

function startupChunks(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => join(dir, m[1]));
}

/** The group a source belongs to: its package, or its app folder two levels deep. */
function groupOf(source) {
  const path = source.replace(/^\/+/, '');
  const nm = path.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = path.slice(nm + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = path.split('/');
  return parts.length > 2 ? parts.slice(0, 2).join('/') : parts.join('/');
}

function attribute(file) {
  const code = readFileSync(file, 'utf8');
  const mapFile = `${file}.map`;
  if (!existsSync(mapFile)) throw new Error(`${basename(file)} has no source map beside it`);
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const lines = code.split('\n');
  const mappings = decode(map.mappings);
  /** source index -> pieces of generated text */
  const pieces = new Map();
  let unmapped = '';
  lines.forEach((line, row) => {
    const segments = mappings[row] ?? [];
    if (segments.length === 0 || segments[0][0] > 0) {
      unmapped += line.slice(0, segments[0]?.[0] ?? line.length);
    }
    segments.forEach((seg, i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const text = line.slice(seg[0], end);
      if (seg.length < 4) unmapped += text;
      else {
        const list = pieces.get(seg[1]) ?? [];
        list.push(text);
        pieces.set(seg[1], list);
      }
    });
  });
  const modules = [...pieces].map(([index, list]) => ({
    source: map.sources[index],
    text: list.join(''),
  }));
  if (unmapped) modules.push({ source: '(unmapped)', text: unmapped });
  return { code, modules };
}

const files = existsSync(join(target, 'index.html')) ? startupChunks(target) : [target];
let grand = 0;
let grandGz = 0;
const all = [];
for (const file of files) {
  const { code, modules } = attribute(file);
  grand += Buffer.byteLength(code);
  grandGz += gzipSync(code).length;
  console.log(
    `${basename(file)}: ${(Buffer.byteLength(code) / 1024).toFixed(1)} KB, ` +
      `${(gzipSync(code).length / 1024).toFixed(1)} KB gzipped`,
  );
  all.push(...modules);
}
const groups = new Map();
for (const m of all) {
  const key = byModule ? m.source : groupOf(m.source);
  groups.set(key, (groups.get(key) ?? '') + m.text);
}
const rows = [...groups]
  .map(([name, text]) => ({ name, bytes: Buffer.byteLength(text), gz: gzipSync(text).length }))
  .sort((a, b) => b.bytes - a.bytes);
console.log(
  `total ${(grand / 1024).toFixed(1)} KB, ${(grandGz / 1024).toFixed(1)} KB gzipped, ` +
    `${files.length} chunk(s) from ${basename(dirname(files[0]))}`,
);
console.log('      KB   gz KB  group');
for (const r of rows.slice(0, top)) {
  console.log(
    `${(r.bytes / 1024).toFixed(1).padStart(8)} ${(r.gz / 1024).toFixed(1).padStart(7)}  ${r.name}`,
  );
}
if (rows.length > top) console.log(`  … ${rows.length - top} more`);
