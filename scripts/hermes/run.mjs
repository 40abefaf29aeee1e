#!/usr/bin/env node
// The app's pure modules as the phone runs them: bundled for Android by Metro with the project's
// metro.config.js (`.native` files, the `react-native` package field, babel-preset-expo with the
// Hermes profile), then run on a Hermes VM and, as the reference, the same bundle in Node.
// Every case must give the same value on both; a difference fails with the paths that differ.
//
//   node scripts/hermes/run.mjs            build, compile, run, compare
//   node scripts/hermes/run.mjs --source   also run the bundle as source on Hermes (no
//                                          ahead-of-time compile), printing its figures too
//
// The VM (hermes-engine-cli) is Hermes 0.12, older than the phone's. Its missing syntax is
// lowered for this VM only (see lowerForOldHermes); the unlowered bundle must compile with the
// phone's own compiler (hermes-compiler), which is checked first. Output goes to
// test-output/hermes/.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const HERE = dirname(fileURLToPath(import.meta.url));
const REPO = resolve(HERE, '..', '..');
const OUT = join(REPO, 'test-output', 'hermes');
const ENTRY = relative(REPO, join(HERE, 'entry.ts'));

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
// As React Native runs Hermes: promise jobs on the engine's microtask queue.
const HERMES_FLAGS = ['-Xmicrotask-queue', '-Xes6-promise'];
const RESULT_PREFIX = '@@case ';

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

/** The entry bundled as `expo export --platform android` would bundle it (not minified). */
async function bundle() {
  const Metro = require('metro');
  const config = await Metro.loadConfig({ config: join(REPO, 'metro.config.js'), cwd: REPO });
  const quiet = { update() {} };
  const serializer = {
    ...config.serializer,
    // The old VM's missing built-ins and the stand-in for the native side run before React
    // Native's own start-up modules.
    getModulesRunBeforeMainModule: (entry) => [
      join(HERE, 'oldHermes.ts'),
      join(HERE, 'nativeHost.ts'),
      ...config.serializer.getModulesRunBeforeMainModule(entry),
    ],
  };
  const { code, map } = await Metro.runBuild(
    { ...config, serializer, reporter: quiet },
    {
      entry: ENTRY,
      platform: 'android',
      dev: false,
      minify: false,
      sourceMap: true,
      sourceMapUrl: 'bundle.js.map',
      // What the Expo CLI asks of Metro for a Hermes build.
      unstable_transformProfile: 'hermes-stable',
      customTransformOptions: { __proto__: null, engine: 'hermes', bytecode: '1' },
      customResolverOptions: { __proto__: null, exporting: true },
    },
  );
  writeFileSync(join(OUT, 'bundle.js.map'), map);
  return code;
}

/** Runs a program to its end; resolves with its exit code and output. */
function runProgram(cmd, args) {
  return new Promise((done) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    const timer = setTimeout(() => child.kill(), TIME_LIMIT_MS);
    child.on('error', (e) => out.push(Buffer.from(String(e))));
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, output: Buffer.concat(out).toString('utf8') });
    });
  });
}

async function compile(hermesc, source, out, extra = []) {
  const r = await runProgram(hermesc, ['-w', '-emit-binary', '-out', out, ...extra, source]);
  return { ok: r.code === 0, errors: r.output.split('\n').filter((l) => /error:/.test(l)) };
}

const LOWERING = [
  'transform-class-static-block',
  'transform-class-properties',
  'transform-private-methods',
  'transform-private-property-in-object',
  'transform-classes',
  'transform-async-generator-functions',
  'transform-async-to-generator',
  'transform-named-capturing-groups-regex',
];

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
    return u.end ? text.replace(/\}, 0, \[\]\);$/, `},${u.end[1]},${u.end[2]});`) : text;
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

const codePointRange = (a, b) => {
  const u = (c) => `\\u{${c.toString(16)}}`;
  return a === b ? u(a) : `${u(a)}-${u(b)}`;
};

/** For oldHermes.ts: the code points of each `\p{...}` the bundle mentions, from Node's tables. */
function unicodeProperties(code) {
  const names = new Set([...code.matchAll(/\\{1,2}[pP]\{([\w=]+)\}/g)].map((m) => m[1]));
  const out = {};
  for (const name of names) {
    const test = new RegExp(`^\\p{${name}}$`, 'u');
    const has = [];
    const hasNot = [];
    let start = 0;
    let inside = test.test(String.fromCodePoint(0));
    for (let cp = 1; cp <= 0x110000; cp++) {
      const now = cp < 0x110000 && test.test(String.fromCodePoint(cp));
      if (now !== inside || cp === 0x110000) {
        (inside ? has : hasNot).push(codePointRange(start, cp - 1));
        start = cp;
        inside = now;
      }
    }
    out[name] = { has: has.join(''), hasNot: hasNot.join('') };
  }
  return out;
}

/**
 * Set before the bundle's first line: the harness's channel, the fixtures, and the logging hook
 * that React Native's console writes to (its console is set up before any module runs). The
 * rest of the native side is nativeHost.ts, the first module the bundle runs.
 */
function prelude(engine, fixtureData, properties) {
  const write = engine === 'node' ? 'globalThis.__nodeWrite' : 'print';
  const data = JSON.stringify({ fixtures: fixtureData, unicodeProperties: properties });
  return `globalThis.__hermesSuiteHost = Object.assign(${data}, { engine: ${JSON.stringify(engine)}, report: ${write} });
globalThis.nativeLoggingHook = function (message) { ${write}(String(message)); };
`;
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

const TIME_LIMIT_MS = 5 * 60_000;

/** The bundle in a Node worker: V8 with Node's globals, the bundle as the main script. */
function runInNode(code) {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     globalThis.__nodeWrite = (line) => parentPort.postMessage(line);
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

/** The paths at which two JSON values differ, each with both sides. */
function differences(a, b, path = '', out = []) {
  if (out.length >= 8) return out;
  const kind = (v) => (Array.isArray(v) ? 'array' : v === null ? 'null' : typeof v);
  if (kind(a) === 'object' && kind(b) === 'object') {
    for (const k of new Set([...Object.keys(a), ...Object.keys(b)]))
      differences(a[k], b[k], `${path}.${k}`, out);
  } else if (kind(a) === 'array' && kind(b) === 'array') {
    for (let i = 0; i < Math.max(a.length, b.length); i++)
      differences(a[i], b[i], `${path}[${i}]`, out);
  } else if (JSON.stringify(a) !== JSON.stringify(b)) {
    out.push(`${path || '(value)'}\n      node:   ${show(a)}\n      hermes: ${show(b)}`);
  }
  return out;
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
  writeFileSync(bundleFile, code);
  log(`Metro bundle for Android: ${(code.length / 1024).toFixed(0)} KB in ${seconds(t)}`);

  const data = fixtures();
  const properties = unicodeProperties(code);
  const phoneCompiles = compile(PHONE_HERMESC, bundleFile, join(OUT, 'bundle.phone.hbc'), ['-O0']);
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
    if (!n || !h) fail(name, `ran only in ${n ? 'Node' : 'Hermes'}`, notes);
    else if (diff.length) fail(name, diff.join('\n    '), notes);
    else if ('threw' in n) fail(name, `threw in both: ${n.threw}`, notes);
    else pass(name, notes);
  }
  for (const [engine, run] of Object.entries(runs)) {
    if (run.other.length)
      console.log(`  ${engine} also wrote: ${run.other.slice(0, 5).join(' | ')}`);
  }
  return finish();

  function finish() {
    console.log(`Hermes suite: ${passed} passed, ${failed} failed (${seconds(started)})`);
    process.exitCode = failed ? 1 : 0;
  }
}

main().catch((e) => {
  console.error(e?.stack ?? e);
  process.exitCode = 1;
});
