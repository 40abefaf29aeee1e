// The app's PDF text extraction on a Hermes VM beside Node, on one real document: the fast
// reader, and pdf.js as the phone loads it. Built as the Hermes suite builds its bundle
// (scripts/hermes/run.mjs): bench/support/pdfHermesEntry.ts bundled by `expo export:embed` for
// Android, the syntax the old VM lacks lowered with the suite's Babel plugins, the suite's
// prelude (scripts/hermes/oldHermes.ts, nativeHost.ts) first, compiled with hermesc -O. The VM
// is hermes-engine-cli's Hermes 0.12, older than the phone's engine: its figures are an upper
// bound, not the phone's. Node runs the same bundle, unlowered, in a worker.
//
//   node bench/pdfHermes.mjs [FILE.pdf[.gz]]   default: Valgrind's manual from /usr/share/doc
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';

import {
  androidBundleArgs,
  HERMES_FLAGS,
  LOWERING,
  unicodeProperties,
} from '../scripts/hermes/oldVm.mjs';
import { median, report, ROOT } from './lib.mjs';

const require = createRequire(join(ROOT, 'package.json'));
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const OUT = join(ROOT, 'test-output', 'pdf-hermes');
const HERMES_DIR = join(ROOT, 'scripts', 'hermes');
const VM_BIN = join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const DEFAULT_DOC = '/usr/share/doc/valgrind/valgrind_manual.pdf.gz';
const TIME_LIMIT_MS = 10 * 60_000;
const say = (line) => console.error(line);

const docPath = process.argv[2] ?? DEFAULT_DOC;
if (!existsSync(docPath)) {
  say(`${docPath} is not on this machine (Debian's valgrind package has it); nothing measured`);
  process.exit(0);
}
if (!existsSync(join(VM_BIN, 'hermes'))) {
  say('hermes-engine-cli is not installed; nothing measured');
  process.exit(0);
}
const raw = readFileSync(docPath);
const doc = docPath.endsWith('.gz') ? gunzipSync(raw) : raw;
const docName = basename(docPath).replace(/\.gz$/, '');
mkdirSync(OUT, { recursive: true });

function run(cmd, args) {
  const r = spawnSync(cmd, args, {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    timeout: TIME_LIMIT_MS,
  });
  if (r.status !== 0) throw new Error(`${basename(cmd)} failed:\n${r.stderr}${r.stdout}`);
  return r.stdout;
}

say('bundling bench/support/pdfHermesEntry.ts for Android');
const bundleFile = join(OUT, 'bundle.js');
run(
  process.execPath,
  androidBundleArgs(
    require.resolve('expo/bin/cli'),
    join(ROOT, 'bench', 'support', 'pdfHermesEntry.ts'),
    bundleFile,
  ),
);
const bundle = readFileSync(bundleFile, 'utf8');

const babel = require('@babel/core');
const plugins = (names) => names.map((n) => require.resolve(`@babel/plugin-${n}`));

/** The suite's host files as plain scripts, then the harness's host object. */
function prelude(engine, properties) {
  const script = (file, call) => {
    const { code } = babel.transformFileSync(join(HERMES_DIR, file), {
      babelrc: false,
      configFile: false,
      comments: false,
      presets: [require.resolve('@babel/preset-typescript')],
      plugins: plugins([...(engine === 'hermes' ? LOWERING : []), 'transform-modules-commonjs']),
    });
    return `(function () {\nvar exports = {};\n${code}\nexports.${call};\n})();\n`;
  };
  const host = JSON.stringify({ engine, fixtures: { document: doc.toString('base64') } });
  const write = engine === 'node' ? 'globalThis.__nodeWrite' : 'print';
  return (
    `globalThis.__hermesSuiteHost = Object.assign(${host}, { report: ${write} });\n` +
    `globalThis.__pdfBench = ${JSON.stringify({ runs: RUNS, pdfjs: true })};\n` +
    script('oldHermes.ts', `fillOldHermesGaps(${JSON.stringify(properties)})`) +
    script('nativeHost.ts', 'installNativeHost()')
  );
}

const properties = unicodeProperties(bundle);
say('lowering for Hermes 0.12 and compiling');
const lowered = babel.transformSync(bundle, {
  babelrc: false,
  configFile: false,
  sourceType: 'script',
  comments: false,
  compact: true,
  plugins: plugins(LOWERING),
}).code;
const sourceFile = join(OUT, 'bench.hermes.js');
writeFileSync(sourceFile, prelude('hermes', properties) + lowered);
const hbc = join(OUT, 'bench.hermes.hbc');
run(join(VM_BIN, 'hermesc'), ['-w', '-emit-binary', '-O', '-out', hbc, sourceFile]);

function parse(text) {
  const lines = text
    .split('\n')
    .filter((l) => l.startsWith('@@pdf '))
    .map((l) => JSON.parse(l.slice(6)));
  const failed = lines.find((l) => l.failed);
  if (failed) throw new Error(failed.failed);
  if (!lines.some((l) => l.done)) throw new Error(`the run stopped early:\n${text.slice(-2000)}`);
  return Object.fromEntries(lines.filter((l) => l.side).map((l) => [l.side, l]));
}

say(`running on Hermes 0.12 (${RUNS} runs per side)`);
const hermesOut = run(join(VM_BIN, 'hermes'), [...HERMES_FLAGS, '-b', hbc]);
writeFileSync(join(OUT, 'hermes.out'), hermesOut);
const hermes = parse(hermesOut);

say('running the same bundle in Node');
const nodeOut = await new Promise((done) => {
  const lines = [];
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     globalThis.__nodeWrite = (line) => parentPort.postMessage(line);
     // As on the phone, the bundle sees no Node process object (pdf.js would take it for Node).
     delete globalThis.process;
     require('node:vm').runInThisContext(workerData, { filename: 'bundle.js' });`,
    { eval: true, workerData: prelude('node', properties) + bundle },
  );
  const timer = setTimeout(() => worker.terminate(), TIME_LIMIT_MS);
  worker.on('message', (line) => {
    lines.push(line);
    if (line.startsWith('@@pdf {"done"')) worker.terminate();
  });
  worker.on('error', (e) => lines.push(String(e?.stack ?? e)));
  worker.on('exit', () => {
    clearTimeout(timer);
    done(lines.join('\n'));
  });
});
const node = parse(nodeOut);

const pages = /Pages:\s*(\d+)/.exec(
  spawnSync('pdfinfo', ['-'], { input: doc, encoding: 'utf8' }).stdout ?? '',
)?.[1];
const fmt = (ms) => `${ms.map((m) => Math.round(m)).join(', ')} ms`;
for (const side of ['fast reader', 'pdf.js']) {
  const h = hermes[side];
  const n = node[side];
  say(`${side}: Hermes 0.12 ${fmt(h.ms)} (${h.outcome}); Node ${fmt(n.ms)} (${n.outcome})`);
  if (h.outcome !== n.outcome) {
    say(`${side}: the engines' outcomes differ`);
    process.exitCode = 1;
  }
  if (!h.ms.length || !n.ms.length) continue;
  report({
    name: `PDF text on Hermes 0.12 (hermes-engine-cli, older than the phone's), ${side}, ${docName}${pages ? ` (${pages} pages)` : ''}, vs Node`,
    value: median(h.ms),
    baseline: median(n.ms),
    unit: 'ms',
    // A tripwire, not a target: the old VM is no phone (the suite's bundle runs interpreted
    // byte code without the phone's engine's later optimisations).
    goal: 10,
    note: `median of ${RUNS} in one process each (first run included); ${h.outcome}`,
  });
}
