import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build starts pdf.js's worker from public/pdf.worker.min.js. It must be the installed
// pdfjs-dist's own legacy worker: pdf.js refuses a worker of another version, and the reading
// would then fall back to this thread. After upgrading pdfjs-dist: node scripts/pdf-worker.mjs
describe('the static pdf.js worker of the web build', () => {
  it('is the installed pdfjs-dist legacy worker, under the lint header', () => {
    const copy = readFileSync(join(__dirname, '../../../../public/pdf.worker.min.js'), 'utf8');
    const installed = readFileSync(
      require.resolve('pdfjs-dist/legacy/build/pdf.worker.min.mjs'),
      'utf8',
    );
    const header = '/* eslint-disable */ // copied by scripts/pdf-worker.mjs\n';
    expect(copy.startsWith(header)).toBe(true);
    // Compared whole but reported short: a mismatch names the two versions.
    const version = (s: string) => /pdfjsVersion = "?([\d.]+)/.exec(s)?.[1];
    expect(version(copy)).toBe(version(installed));
    expect(copy.slice(header.length) === installed).toBe(true);
  });
});
