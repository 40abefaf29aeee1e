#!/usr/bin/env node
// The app's pure modules as the phone runs them, on a Hermes VM, compared with Node.
//
//   node scripts/hermes/run.mjs            build, compile, run, compare
//   node scripts/hermes/run.mjs --source   also run the bundle on Hermes from source (no
//                                          ahead-of-time compile), printing its figures too
//
// 1. entry.ts is bundled as the Android release build bundles the app: `expo export:embed` with
//    the project's metro.config.js (`.native` files, the `react-native` package field,
//    babel-preset-expo with the Hermes profile, React Native's and Expo's start-up code), not
//    minified. The bundle must compile with the phone's own compiler (hermes-compiler).
// 2. The VM (hermes-engine-cli) is Hermes 0.12, older than the phone's. The syntax it lacks is
//    lowered with Babel over the finished bundle, for this VM only (LOWERING), and the bundle is
//    compiled with its hermesc -O, as the phone's is ahead of time.
// 3. A script runs before the bundle on both engines: the harness's channel and fixtures, the
//    built-ins the old VM lacks and the phone's engine has (oldHermes.ts, a no-op in Node), and
//    what React Native's native side installs (nativeHost.ts).
// 4. The same bundle runs in a Node worker, unlowered, as the reference. Each case's value must
//    be the same on both; a difference fails with the paths that differ.
//
// Output goes to test-output/hermes/ (the lowered modules are cached there by content).
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { androidBundleArgs, HERMES_FLAGS, LOWERING, unicodeProperties } from './oldVm.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = resolve(HERE, '..', '..');
const OUT = join(REPO, 'test-output', 'hermes');
const ENTRY = join(HERE, 'entry.ts');
const PDF_FIXTURES = join(REPO, 'src', 'platform', 'pdf', '__tests__', 'fixtures');
const CLOUD_FIXTURES = join(REPO, 'src', 'platform', 'cloud', '__tests__', 'fixtures');
const require = createRequire(join(REPO, 'package.json'));

const VM_BIN = join(REPO, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const HERMES = join(VM_BIN, 'hermes');
const VM_HERMESC = join(VM_BIN, 'hermesc');
const PHONE_HERMESC = join(
  REPO,
  'node_modules',
  'hermes-compiler',
  'hermesc',
  'linux64-bin',
  'hermesc',
);
const RESULT_PREFIX = '@@case ';
const TIME_LIMIT_MS = 5 * 60_000;

const args = new Set(process.argv.slice(2));
for (const a of args) {
  if (a !== '--source') {
    console.error(`Unknown option ${a}. Options: --source`);
    process.exit(2);
  }
}

const sha = (text) => createHash('sha256').update(text).digest('hex').slice(0, 16);
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const log = (line) => process.stderr.write(`› ${line}\n`);

// ---------------------------------------------------------------------------------------------
// Building

/** The entry bundled by the Expo CLI as Gradle's release build bundles the app (not minified). */
async function bundle() {
  const bundleFile = join(OUT, 'bundle.js');
  const r = await runProgram(process.execPath, [
    ...androidBundleArgs(require.resolve('expo/bin/cli'), ENTRY, bundleFile),
    '--sourcemap-output',
    `${bundleFile}.map`,
  ]);
  if (r.code !== 0) throw new Error(`expo export:embed failed:\n${r.output}`);
  return readFileSync(bundleFile, 'utf8');
}

/** Runs a program to its end; resolves with its exit code and output. */
function runProgram(cmd, args) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    const stdout = [];
    child.stdout.on('data', (c) => out.push(c) && stdout.push(c));
    child.stderr.on('data', (c) => out.push(c));
    const timer = setTimeout(() => child.kill(), TIME_LIMIT_MS);
    child.on('error', (e) => out.push(Buffer.from(String(e))));
    child.on('close', (code) => {
      clearTimeout(timer);
      const text = (chunks) => Buffer.concat(chunks).toString('utf8');
      done({ code, output: text(out), stdout: text(stdout) });
    });
  });
}

async function compile(hermesc, source, out, extra = []) {
  const r = await runProgram(hermesc, ['-w', '-emit-binary', '-out', out, ...extra, source]);
  return { ok: r.code === 0, errors: r.output.split('\n').filter((l) => /error:/.test(l)) };
}

const LOWERING_WORKER = `
  const { parentPort, workerData } = require('node:worker_threads');
  const babel = require(workerData.babel);
  const options = {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    comments: false,
    plugins: workerData.plugins,
  };
  parentPort.postMessage(workerData.parts.map((code) => babel.transformSync(code, options).code));
`;

/** Babel over `parts` in parallel workers, the largest parts first. */
async function transformInWorkers(parts) {
  const plugins = LOWERING.map((name) => require.resolve(`@babel/plugin-${name}`));
  const batches = Array.from({ length: Math.min(8, availableParallelism()) }, () => []);
  const load = batches.map(() => 0);
  for (const i of parts.map((_, i) => i).sort((x, y) => parts[y].length - parts[x].length)) {
    const lightest = load.indexOf(Math.min(...load));
    batches[lightest].push(i);
    load[lightest] += parts[i].length;
  }
  const out = new Array(parts.length);
  const babel = require.resolve('@babel/core');
  await Promise.all(
    batches
      .filter((batch) => batch.length)
      .map(
        (batch) =>
          new Promise((done, fail) => {
            const workerData = { babel, plugins, parts: batch.map((i) => parts[i]) };
            const worker = new Worker(LOWERING_WORKER, { eval: true, workerData });
            worker.once('message', (codes) => {
              codes.forEach((code, k) => (out[batch[k]] = code));
              done();
            });
            worker.once('error', fail);
          }),
      ),
  );
  return out;
}

// A module as Metro writes it: `__d(function (...) {...},ID,[DEPENDENCIES]);` on lines of its
// own. The id and dependencies are kept out of the cache key, as they shift when modules are
// added elsewhere.
const MODULE_END = /\},(\d+),(\[[\d,]*\])\);$/;
const LOWERED_CACHE = join(OUT, 'lowered');

/** The bundle lowered module by module, each module cached by its content. */
async function lowerForOldHermes(code) {
  const [head, ...rest] = code.split(/\n(?=__d\()/);
  const last = rest.pop().split('\n');
  const tailAt = last.findIndex((line) => MODULE_END.test(line)) + 1;
  const modules = [...rest, last.slice(0, tailAt).join('\n')];
  const tail = last.slice(tailAt).join('\n');

  const units = [head, ...modules].map((text, i) => {
    const end = i > 0 ? MODULE_END.exec(text) : null;
    const body = end ? `${text.slice(0, end.index)}},0,[]);` : text;
    return { body, end, key: sha(body + LOWERING) };
  });
  mkdirSync(LOWERED_CACHE, { recursive: true });
  const file = (u) => join(LOWERED_CACHE, `${u.key}.js`);
  const missing = units.filter((u) => !existsSync(file(u)));
  const fresh = await transformInWorkers(missing.map((u) => u.body));
  missing.forEach((u, i) => writeFileSync(file(u), fresh[i]));

  const wanted = new Set(units.map((u) => `${u.key}.js`));
  for (const name of readdirSync(LOWERED_CACHE)) {
    if (!wanted.has(name)) rmSync(join(LOWERED_CACHE, name));
  }
  const lowered = units.map((u) => {
    const text = readFileSync(file(u), 'utf8');
    if (!u.end) return text;
    // Babel writes very large modules compactly, without the spaces.
    const placeholder = /\},\s*0,\s*\[\]\);\s*$/;
    if (!placeholder.test(text)) throw new Error(`lowering lost the end of module ${u.end[1]}`);
    return text.replace(placeholder, `},${u.end[1]},${u.end[2]});`);
  });
  return { code: [...lowered, tail].join('\n'), loweredNow: missing.length, total: units.length };
}

/** Cached by content: a bundle that did not change reuses its lowered and compiled files. */
async function cached(name, ext, key, make) {
  const file = join(OUT, `${name}-${key}${ext}`);
  if (existsSync(file)) return file;
  for (const old of readdirSync(OUT)) {
    if (old.startsWith(`${name}-`) && old.endsWith(ext)) rmSync(join(OUT, old));
  }
  await make(file);
  return file;
}

// ---------------------------------------------------------------------------------------------
// Hosts

/** Files the cases read, by folder: every PDF fixture, the account store saved by an earlier version. */
function fixtures() {
  const out = {};
  for (const [prefix, dir] of [
    ['pdf', PDF_FIXTURES],
    ['cloud', CLOUD_FIXTURES],
  ]) {
    for (const name of readdirSync(dir).sort()) {
      out[`${prefix}/${name}`] = readFileSync(join(dir, name)).toString('base64');
    }
  }
  return out;
}

/** A file of this folder as a plain script for `engine`: TypeScript stripped, lowered for Hermes. */
function hostScript(file, engine) {
  const babel = require('@babel/core');
  const plugins = [...(engine === 'hermes' ? LOWERING : []), 'transform-modules-commonjs'];
  return babel.transformFileSync(join(HERE, file), {
    babelrc: false,
    configFile: false,
    comments: false,
    presets: [require.resolve('@babel/preset-typescript')],
    plugins: plugins.map((name) => require.resolve(`@babel/plugin-${name}`)),
  }).code;
}

/** What runs before the bundle's first line (see 3. above). */
function prelude(engine, fixtureData, properties) {
  const host = JSON.stringify({ engine, fixtures: fixtureData });
  const write = engine === 'node' ? 'globalThis.__nodeWrite' : 'print';
  const run = (file, call) =>
    `(function () {\nvar exports = {};\n${hostScript(file, engine)}\nexports.${call};\n})();\n`;
  return (
    `globalThis.__hermesSuiteHost = Object.assign(${host}, { report: ${write} });\n` +
    run('oldHermes.ts', `fillOldHermesGaps(${JSON.stringify(properties)})`) +
    run('nativeHost.ts', 'installNativeHost()')
  );
}

/** Result lines and everything else the bundle wrote. */
function parseOutput(text) {
  const results = [];
  const other = [];
  for (const line of text.split('\n')) {
    if (line.startsWith(RESULT_PREFIX)) results.push(JSON.parse(line.slice(RESULT_PREFIX.length)));
    else if (line.trim()) other.push(line);
  }
  return { results, other };
}

/** The bundle in a Node worker: V8 with Node's globals, the bundle as the main script. */
function runInNode(code) {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     globalThis.__nodeWrite = (line) => parentPort.postMessage(line);
     // The bundle sees no Node process object, as on the phone: pdf.js would take it for Node.
     delete globalThis.process;
     require('node:vm').runInThisContext(workerData, { filename: 'bundle.js' });`,
    { eval: true, workerData: code },
  );
  const lines = [];
  return new Promise((done) => {
    const timer = setTimeout(() => worker.terminate(), TIME_LIMIT_MS);
    const finish = () => {
      clearTimeout(timer);
      done(lines.join('\n'));
    };
    worker.on('message', (line) => {
      lines.push(line);
      if (line.startsWith(`${RESULT_PREFIX}{"done"`)) worker.terminate();
    });
    worker.on('error', (e) => lines.push(String(e?.stack ?? e)));
    worker.on('exit', finish);
  });
}

async function runOnHermes(file, bytecode) {
  return (await runProgram(HERMES, [...HERMES_FLAGS, ...(bytecode ? ['-b'] : []), file])).output;
}

// ---------------------------------------------------------------------------------------------
// Comparing

const show = (v) => {
  const s = v === undefined ? 'nothing' : JSON.stringify(v);
  return s.length > 160 ? `${s.slice(0, 157)}...` : s;
};

/** The paths at which two JSON values differ (the first few), each with both sides. */
function differences(a, b, labels = ['node', 'hermes'], path = '', out = []) {
  if (out.length >= 8) return out;
  const kind = (v) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);
  if (kind(a) === 'object' && kind(b) === 'object') {
    for (const k of new Set([...Object.keys(a), ...Object.keys(b)]))
      differences(a[k], b[k], labels, `${path}.${k}`, out);
  } else if (kind(a) === 'array' && kind(b) === 'array') {
    for (let i = 0; i < Math.max(a.length, b.length); i++)
      differences(a[i], b[i], labels, `${path}[${i}]`, out);
  } else if (JSON.stringify(a) !== JSON.stringify(b)) {
    const [la, lb] = labels.map((l) =>
      `${l}:`.padEnd(Math.max(...labels.map((x) => x.length)) + 2),
    );
    out.push(`${path || '(value)'}\n      ${la}${show(a)}\n      ${lb}${show(b)}`);
  }
  return out;
}

const PDF_JS_CASE = 'pdf.js with the native host stand-ins, on the fixtures';
const PLAIN = ['plain node', 'bundle in node'];

/**
 * pdf.js as the app's tests run it, in plain Node without React Native's runtime: the bundled
 * pdf.js, on its stand-ins, must give the same, or the stand-ins change what pdf.js reads. (The
 * comparison of the engines alone would not see that: both run the same stand-ins.)
 */
async function plainNodePdfJs() {
  const names = readdirSync(PDF_FIXTURES).sort();
  const script = join(REPO, 'src', 'platform', 'pdf', '__tests__', 'support', 'pdfjsTexts.mjs');
  const r = await runProgram(process.execPath, [
    script,
    ...names.map((n) => join(PDF_FIXTURES, n)),
  ]);
  if (r.code !== 0) throw new Error(`pdfjsTexts.mjs failed:\n${r.output}`);
  const byFile = JSON.parse(r.stdout);
  return names.map((n) => {
    const { text, error } = byFile[join(PDF_FIXTURES, n)];
    return text !== undefined ? { name: `pdf/${n}`, text } : { name: `pdf/${n}`, refused: error };
  });
}

const outcome = (r) => (r && 'threw' in r ? { threw: r.threw } : { value: r?.value });

// ---------------------------------------------------------------------------------------------

async function main() {
  const started = Date.now();
  mkdirSync(OUT, { recursive: true });
  let passed = 0;
  let failed = 0;
  const pass = (name, notes = []) => {
    passed++;
    console.log([`ok    ${name}`, ...notes.map((n) => `        ${n}`)].join('\n'));
  };
  const fail = (name, detail, notes = []) => {
    failed++;
    console.log([`FAIL  ${name}`, `    ${detail}`, ...notes.map((n) => `        ${n}`)].join('\n'));
  };

  let t = Date.now();
  const code = await bundle();
  const bundleFile = join(OUT, 'bundle.js');
  log(`Android bundle: ${(code.length / 1024).toFixed(0)} KB in ${seconds(t)}`);

  const data = fixtures();
  const properties = unicodeProperties(code);
  const phoneCompiles = compile(PHONE_HERMESC, bundleFile, join(OUT, 'bundle.phone.hbc'), ['-O0']);
  const pdfJsInNode = plainNodePdfJs();
  const nodeRun = runInNode(prelude('node', data, properties) + code);

  t = Date.now();
  const lowered = await lowerForOldHermes(code);
  const hermesSource = prelude('hermes', data, properties) + lowered.code;
  const sourceFile = join(OUT, 'suite.hermes.js');
  writeFileSync(sourceFile, hermesSource);
  let vm = { ok: true, errors: [] };
  const hbc = await cached('suite', '.hbc', sha(hermesSource), async (file) => {
    vm = await compile(VM_HERMESC, sourceFile, file, ['-O']);
  });
  log(
    `lowered for Hermes 0.12 (${lowered.loweredNow} of ${lowered.total} modules not cached) ` +
      `and compiled (-O) in ${seconds(t)}`,
  );

  const phone = await phoneCompiles;
  if (phone.ok) pass("the Android bundle compiles with the phone's Hermes compiler");
  else
    fail(
      "the Android bundle compiles with the phone's Hermes compiler",
      phone.errors.join('\n    '),
    );
  if (!vm.ok) {
    rmSync(hbc, { force: true });
    fail('the lowered bundle compiles for Hermes 0.12', vm.errors.join('\n    '));
    return finish();
  }

  t = Date.now();
  const [nodeText, hermesText, sourceText] = await Promise.all([
    nodeRun,
    runOnHermes(hbc, true),
    args.has('--source') ? runOnHermes(sourceFile, false) : '',
  ]);
  log(`ran on Hermes in ${seconds(t)}`);

  const runs = { Node: parseOutput(nodeText), Hermes: parseOutput(hermesText) };
  for (const [engine, run] of Object.entries(runs)) {
    writeFileSync(join(OUT, `results.${engine.toLowerCase()}.json`), JSON.stringify(run, null, 1));
  }
  for (const [engine, run] of Object.entries(runs)) {
    if (!run.results.some((r) => r.done)) {
      fail(`${engine} ran every case`, run.other.slice(0, 12).join('\n    ') || 'no output');
    }
  }
  const byName = (run) => new Map(run.results.filter((r) => r.name).map((r) => [r.name, r]));
  const nodeCases = byName(runs.Node);
  const hermesCases = byName(runs.Hermes);
  const sourceCases = byName(parseOutput(sourceText));
  for (const name of new Set([...nodeCases.keys(), ...hermesCases.keys()])) {
    const n = nodeCases.get(name);
    const h = hermesCases.get(name);
    const notes = [
      ...(n?.notes ?? []).map((x) => `node: ${x}`),
      ...(h?.notes ?? []).map((x) => `hermes: ${x}`),
      ...(sourceCases.get(name)?.notes ?? []).map((x) => `hermes, from source: ${x}`),
    ];
    const diff = differences(outcome(n), outcome(h));
    const plain = name === PDF_JS_CASE ? differences(await pdfJsInNode, n?.value, PLAIN) : [];
    if (!n || !h) fail(name, `ran only in ${n ? 'Node' : 'Hermes'}`, notes);
    else if (diff.length) fail(name, diff.join('\n    '), notes);
    else if ('threw' in n) fail(name, `threw in both: ${n.threw}`, notes);
    else if (plain.length)
      fail(name, `not what pdf.js gives in plain Node:\n    ${plain.join('\n    ')}`, notes);
    else
      pass(
        name,
        name === PDF_JS_CASE ? [...notes, 'the same texts as pdf.js in plain Node'] : notes,
      );
  }
  if (!nodeCases.has(PDF_JS_CASE)) fail(PDF_JS_CASE, 'no case of this name ran');
  for (const [engine, run] of Object.entries(runs)) {
    if (run.other.length)
      console.log(`  ${engine} also wrote: ${run.other.slice(0, 5).join(' | ')}`);
  }
  return finish();

  function finish() {
    log(`Hermes suite done in ${seconds(started)}`);
    console.log(`hermes: ${passed} passed, ${failed} failed`);
    process.exitCode = failed ? 1 : 0;
  }
}

main().catch((e) => {
  console.error(e?.stack ?? e);
  process.exitCode = 1;
});
