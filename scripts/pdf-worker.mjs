#!/usr/bin/env node
// The web build runs pdf.js's worker from a static file: public/pdf.worker.min.js, a copy of the
// installed pdfjs-dist's legacy worker (it must be the same version as the pdf.js in the bundle).
// Run after upgrading pdfjs-dist; `--check` only reports whether the copy is current (exit 1).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = createRequire(join(root, 'package.json')).resolve(
  'pdfjs-dist/legacy/build/pdf.worker.min.mjs',
);
const target = join(root, 'public', 'pdf.worker.min.js');

// A generated copy: the linter is told to leave it alone.
const HEADER = '/* eslint-disable */ // copied by scripts/pdf-worker.mjs\n';
const expected = HEADER + readFileSync(source, 'utf8');

const current = existsSync(target) && readFileSync(target, 'utf8') === expected;
if (process.argv.includes('--check')) {
  if (!current) {
    console.error(`${target} differs from ${source}: run node scripts/pdf-worker.mjs`);
    process.exit(1);
  }
} else if (!current) {
  writeFileSync(target, expected);
  console.log(`copied ${source} to ${target}`);
}
