// PDF text extraction on real documents the app did not make: Debian's documentation PDFs
// (docbook-xsl-doc-pdf, live-manual-pdf, c++-annotations-pdf, installed when missing), every
// other PDF already under /usr/share/doc, and a few of the machine's HTML manuals printed to PDF
// by Chromium. Per document, the app's extractor against poppler's pdftotext, both timed the
// same way: a fresh process per run (bench/support/pdfRun.mjs for the app), the wall time from
// spawn to exit, median of BENCH_RUNS runs, the two sides alternating. The app's text must be
// exactly pdf.js's (as the differential tests in src/platform/pdf/__tests__ demand); a
// difference fails the benchmark.
//
//   node bench/pdfCorpus.mjs [WORD...]   only the documents whose name contains a WORD
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { buildPdfTools, loadPdfTools } from '../src/platform/pdf/__tests__/support/nodePdf.mjs';
import { median, report, ROOT } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const WARM = Number(process.env.BENCH_PDF_WARM ?? 3);
const GOAL = 3;
const only = process.argv.slice(2);
const say = (line) => console.error(line);

for (const tool of ['pdftotext', 'pdfinfo']) {
  if (spawnSync(tool, ['-v']).error) {
    say(
      `${tool} was not found. It comes with poppler-utils: \`apt-get install -y poppler-utils\`.`,
    );
    process.exit(2);
  }
}

// ---------------------------------------------------------------------------------------------
// The corpus

/** The packages' documents: a package's English, A4 edition where it has several. */
const PACKAGES = [
  {
    pkg: 'docbook-xsl-doc-pdf',
    files: ['/usr/share/doc/docbook-xsl-doc-pdf/doc/reference.pdf.gz'],
  },
  {
    pkg: 'live-manual-pdf',
    files: ['/usr/share/doc/live-manual/pdf/live-manual.portrait.en.a4.pdf.gz'],
  },
  { pkg: 'c++-annotations-pdf', files: ['/usr/share/doc/c++-annotations/cplusplus.pdf'] },
];
/** Folders of those packages: their other editions are left out of "other PDFs". */
const PACKAGE_DIRS = ['docbook-xsl', 'live-manual', 'c++-annotations'];

/** HTML manuals printed by Chromium: three generators (Texinfo, DocBook XSL, Node's doc tool). */
const HTML = [
  '/usr/share/doc/nettle-dev/nettle.html',
  '/usr/share/doc/valgrind/html/manual-core.html',
  '/usr/share/doc/nodejs/api/buffer.html',
];

const installed = (pkg) =>
  spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).stdout?.includes(
    'install ok installed',
  );

/** Installs the missing packages with apt-get (through sudo unless root); true when all are in. */
function installPackages(pkgs) {
  const root = process.getuid?.() === 0;
  const apt = (...args) => {
    const [cmd, argv] = root ? ['apt-get', args] : ['sudo', ['-n', 'apt-get', ...args]];
    return spawnSync(cmd, argv, {
      encoding: 'utf8',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      timeout: 10 * 60_000,
    });
  };
  say(`installing ${pkgs.join(', ')} with apt-get`);
  let r = apt('install', '-y', ...pkgs);
  // A machine whose package lists were never fetched knows no package yet.
  if (r.status !== 0 && !r.error) {
    apt('update');
    r = apt('install', '-y', ...pkgs);
  }
  if (r.error)
    return r.error.code === 'ENOENT'
      ? `${root ? 'apt-get' : 'sudo'} is not there`
      : r.error.message;
  if (r.status !== 0) {
    const last = `${r.stderr}`.trim().split('\n').pop();
    return last || `apt-get exited with ${r.status}`;
  }
  return null;
}

const work = mkdtempSync(join(tmpdir(), 'bench-pdf-corpus-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

const docs = [];
const seen = new Set();
/** Adds a document, decompressed, once by content. */
function add(name, source, bytes) {
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') {
    say(`skipping ${source}: not a PDF`);
    return;
  }
  const hash = createHash('sha256').update(bytes).digest('hex');
  if (seen.has(hash)) return;
  seen.add(hash);
  const file = join(work, `${docs.length}-${name}`);
  writeFileSync(file, bytes);
  docs.push({ name, source, file });
}
const readDoc = (path) => {
  const raw = readFileSync(path);
  return path.endsWith('.gz') ? gunzipSync(raw) : raw;
};
const docName = (path) => basename(path).replace(/\.gz$/, '');

const missing = PACKAGES.filter((p) => !installed(p.pkg)).map((p) => p.pkg);
if (missing.length) {
  const why = installPackages(missing);
  if (why) {
    say(`skipping the documents of ${missing.join(', ')}: apt-get could not install them (${why})`);
  }
}
for (const { pkg, files } of PACKAGES) {
  if (!installed(pkg)) continue;
  for (const f of files) {
    if (existsSync(f)) add(docName(f), pkg, readDoc(f));
    else say(`skipping ${f}: not in this version of ${pkg}`);
  }
}

/** Every other PDF under /usr/share/doc (plain or gzipped), not a link. */
function* otherPdfs(dir, depth = 0) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (depth === 0 && PACKAGE_DIRS.some((d) => entry.name.startsWith(d))) continue;
    if (entry.isDirectory() && depth < 6) yield* otherPdfs(path, depth + 1);
    else if (entry.isFile() && /\.pdf(\.gz)?$/i.test(entry.name)) yield path;
  }
}
for (const path of [...otherPdfs('/usr/share/doc')].sort()) {
  if (!lstatSync(path).isSymbolicLink()) add(docName(path), path, readDoc(path));
}

const chromium = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
if (!chromium) say(`skipping the Chromium-printed documents (${HTML.join(', ')}): no Chromium`);
for (const html of chromium ? HTML : []) {
  if (!existsSync(html)) {
    say(`skipping ${html}: not on this machine`);
    continue;
  }
  const out = join(work, 'printed.pdf');
  const r = spawnSync(
    chromium,
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-pdf-header-footer',
      `--user-data-dir=${join(work, 'chromium-profile')}`,
      `--print-to-pdf=${out}`,
      `file://${html}`,
    ],
    { encoding: 'utf8', timeout: 120_000 },
  );
  if (r.status !== 0 || !existsSync(out)) {
    say(
      `skipping ${html}: Chromium could not print it (${r.error?.message ?? `exit ${r.status}`})`,
    );
    continue;
  }
  add(`${basename(html, '.html')}.html (Chromium)`, html, readFileSync(out));
  rmSync(out);
}

const picked = docs.filter((d) => only.length === 0 || only.some((w) => d.name.includes(w)));
if (picked.length === 0) {
  say('no documents to measure');
  process.exit(2);
}

// ---------------------------------------------------------------------------------------------
// Checking and timing

const tools = buildPdfTools();
const { extractor, readFast, extractPdfText, pdfjs } = await loadPdfTools(tools);
const RUNNER = join(ROOT, 'bench', 'support', 'pdfRun.mjs');

function info(file) {
  const out = spawnSync('pdfinfo', [file], { encoding: 'utf8' }).stdout ?? '';
  const field = (k) => new RegExp(`^${k}:\\s*(.*)$`, 'm').exec(out)?.[1]?.trim() ?? '';
  return { pages: Number(field('Pages')), producer: field('Producer') || field('Creator') };
}

/** Wall time of one process from spawn to exit, with its output. */
function timed(cmd, args) {
  const start = performance.now();
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  const ms = performance.now() - start;
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')}: exit ${r.status}\n${r.stderr}`);
  return { ms, stdout: r.stdout };
}
const app = (file, warm = 0) => timed(process.execPath, [RUNNER, tools, file, String(warm)]);
const poppler = (file) => timed('pdftotext', ['-enc', 'UTF-8', file, '-']);

const squeeze = (t) => t.replace(/\s+/g, ' ').trim();
const failures = [];
const rows = [];

for (const doc of picked) {
  say(`measuring ${doc.name}`);
  const bytes = new Uint8Array(readFileSync(doc.file));
  const { pages, producer } = info(doc.file);
  const fast = readFast(bytes);
  const path =
    'text' in fast ? 'the fast reader' : `pdf.js (the fast reader declined: ${fast.declined})`;
  const appText = await extractor.extractText(bytes);
  const reference = await extractPdfText(pdfjs, bytes);
  if (appText !== reference) {
    failures.push(
      `${doc.name}: the app's text differs from pdf.js's (${appText.length} and ` +
        `${reference.length} characters; ${squeeze(appText) === squeeze(reference) ? 'only in white space' : 'in more than white space'})`,
    );
  }

  const times = { app: [], poppler: [] };
  for (let i = 0; i < RUNS; i++) {
    times.app.push(app(doc.file).ms);
    times.poppler.push(poppler(doc.file).ms);
  }
  const warm = WARM > 0 ? JSON.parse(app(doc.file, WARM).stdout) : null;
  const row = {
    document: doc.name,
    pages,
    producer,
    app: median(times.app),
    pdftotext: median(times.poppler),
    inProcess: warm?.firstMs,
    warm: warm?.warmMs.length ? median(warm.warmMs) : undefined,
    path,
    same: appText === reference,
  };
  rows.push(row);
  report({
    name: `PDF text, ${doc.name} (${pages} pages, ${producer}), app vs pdftotext, fresh processes`,
    value: row.app,
    baseline: row.pdftotext,
    unit: 'ms',
    goal: GOAL,
    note:
      `read by ${path}; in the process ${row.inProcess?.toFixed(0)} ms first, ` +
      `${row.warm?.toFixed(0)} ms warm; ${(bytes.length / 1024).toFixed(0)} KB, from ${doc.source}` +
      (row.same ? '' : "; TEXT DIFFERS FROM PDF.JS'S"),
  });
}

const ms = (v) => (v === undefined ? '' : `${Math.round(v)}`);
console.log(
  `\nPDF corpus, median of ${RUNS} fresh processes per side (warm: median of ${WARM} more in one process)`,
);
console.table(
  rows.map((r) => ({
    document: r.document,
    pages: r.pages,
    'app ms': ms(r.app),
    'pdftotext ms': ms(r.pdftotext),
    ratio: `${(r.app / r.pdftotext).toFixed(2)}x`,
    [`≤ ${GOAL}x`]: r.app / r.pdftotext <= GOAL ? 'yes' : 'no',
    'app in-process first / warm ms': `${ms(r.inProcess)} / ${ms(r.warm)}`,
    path: r.path,
    'text = pdf.js': r.same ? 'yes' : 'NO',
  })),
);
if (failures.length) {
  say(failures.join('\n'));
  process.exit(1);
}
