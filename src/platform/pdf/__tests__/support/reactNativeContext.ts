// A Node `vm` context with the globals an Expo SDK 57 app has on Android and none of Node's or a
// browser's, for running the app's PDF code and pdf.js as the phone does. The globals are the
// implementations the Android bundle carries, taken from node_modules and evaluated inside the
// context, so that nothing from Node's realm stands in for them: the Metro polyfills (React
// Native's console, Expo's web streams), what React Native's InitializeCore installs without a
// native module, and Expo's winter runtime (runtime.native.ts). The engine is V8 without what
// Hermes lacks (WebAssembly, shared memory), plus a TextEncoder, which Hermes has built in.
//
// Modules load as CommonJS, resolved as Metro resolves them for Android (.android, .native, then
// plain files); TypeScript and React Native's Flow sources are stripped of their types, and
// pdf.js's .mjs files run as scripts (see moduleScript).
import { transformSync } from '@babel/core';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import * as timers from 'node:timers';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';

export interface ReactNativeContext {
  /** The context's global object. */
  readonly global: Record<string, unknown>;
  /** Evaluates a script in the context. */
  run<T = unknown>(code: string): T;
  /**
   * Loads a module inside the context: a path (no extension needed) or a package, resolved as
   * from src/platform/pdf/.
   */
  require<T = Record<string, unknown>>(specifier: string): T;
  /** A copy of `bytes` made in the context (pdf.js checks `instanceof Uint8Array`). */
  bytes(bytes: Uint8Array): Uint8Array;
  /** What the context's console wrote, as React Native's native log receives it. */
  readonly logs: { level: number; message: string }[];
}

export interface ReactNativeContextOptions {
  /** false: resolve as if the .android/.native files did not exist (the app without them). */
  nativeFiles?: boolean;
}

const here = createRequire(__filename);
const PDF_DIR = join(__dirname, '..', '..');
const EXPO_WINTER = join(dirname(here.resolve('expo/package.json')), 'src', 'winter');
const RN_SOURCES = `${sep}node_modules${sep}react-native${sep}`;
const DYNAMIC_IMPORT_TO_REQUIRE = here.resolve('../../../../../jest/dynamicImportToRequire');

// Hermes's own TextEncoder (React Native 0.74 and later): UTF-8, lone surrogates as U+FFFD.
const HERMES_TEXT_ENCODER = `globalThis.TextEncoder = class TextEncoder {
  get encoding() { return 'utf-8'; }
  encode(input = '') {
    const s = String(input);
    const out = [];
    for (let i = 0; i < s.length; i++) {
      let c = s.codePointAt(i);
      if (c > 0xffff) i++;
      else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
      if (c < 0x80) out.push(c);
      else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(out);
  }
};`;

// Compiled once for all contexts of a test file: parsing pdf.js is most of the cost.
const scripts = new Map<string, vm.Script>();

/**
 * pdf.js's .mjs files as scripts. They are webpack output whose only module syntax is
 * `import.meta.url` and the closing export list: the first becomes the file's address, the second
 * a returned object. Module code is strict, and any module syntax left over fails to compile.
 * Their computed `import()` calls stay; here they reject, as the Android bundle makes them do.
 */
function moduleScript(file: string): vm.Script {
  let script = scripts.get(file);
  if (!script) {
    const source = readFileSync(file, 'utf8').replaceAll(
      'import.meta.url',
      JSON.stringify(pathToFileURL(file).href),
    );
    const end = /\nexport \{([^}]*)\};\s*(?:\/\/# sourceMappingURL=\S*\s*)?$/.exec(source);
    if (!end) throw new Error(`${file}: no closing export list`);
    const exported = end[1]
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean)
      .map((entry) => {
        const [local, name = local] = entry.split(/\s+as\s+/);
        return `${JSON.stringify(name)}: ${local}`;
      });
    const body = source.slice(0, end.index);
    const code = `(function () {\n'use strict';\n${body}\nreturn { ${exported.join(', ')} };\n})()`;
    script = new vm.Script(code, { filename: file });
    scripts.set(file, script);
  }
  return script;
}

const transpiled = new Map<string, string>();

/** CommonJS code of a TypeScript file or a React Native Flow source; other files as they are. */
function transpile(file: string): string {
  let code = transpiled.get(file);
  if (code === undefined) {
    const source = readFileSync(file, 'utf8');
    // The app's lazy import() calls become requires, as they do for jest.
    const syntax = /\.tsx?$/.test(file)
      ? ['@babel/plugin-transform-typescript', DYNAMIC_IMPORT_TO_REQUIRE]
      : file.includes(RN_SOURCES)
        ? ['babel-plugin-syntax-hermes-parser', '@babel/plugin-transform-flow-strip-types']
        : null;
    code = syntax
      ? transformSync(source, {
          babelrc: false,
          configFile: false,
          filename: file,
          plugins: [...syntax, '@babel/plugin-transform-modules-commonjs'].map((name) =>
            here.resolve(name),
          ),
        })!.code!
      : source;
    transpiled.set(file, code);
  }
  return code;
}

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

export function createReactNativeContext(
  options: ReactNativeContextOptions = {},
): ReactNativeContext {
  const { nativeFiles = true } = options;
  const logs: { level: number; message: string }[] = [];
  const context = vm.createContext({});
  const run = <T>(code: string, filename?: string) =>
    vm.runInContext(code, context, { filename }) as T;
  const global = run<Record<string, unknown>>('globalThis');

  const suffixes = nativeFiles ? ['.android', '.native', ''] : [''];
  function resolveFrom(specifier: string, from: string): string {
    if (!specifier.startsWith('.') && !specifier.startsWith('/')) {
      return createRequire(from).resolve(specifier);
    }
    const base = resolve(dirname(from), specifier);
    const candidates = [base];
    for (const stem of [base, join(base, 'index')]) {
      for (const ext of ['.ts', '.tsx', '.js']) {
        for (const suffix of suffixes) candidates.push(`${stem}${suffix}${ext}`);
      }
    }
    const found = candidates.find(isFile);
    if (!found) throw new Error(`Cannot resolve ${specifier} from ${from}`);
    return found;
  }

  const modules = new Map<string, { exports: Record<string, unknown> }>();
  function load(file: string): Record<string, unknown> {
    const cached = modules.get(file);
    if (cached) return cached.exports;
    const module = run<{ exports: Record<string, unknown> }>('({ exports: {} })');
    modules.set(file, module);
    try {
      if (file.endsWith('.mjs')) {
        module.exports = moduleScript(file).runInContext(context);
      } else {
        const params = ['exports', 'require', 'module', 'global', '__filename', '__dirname'];
        const fn = vm.compileFunction(transpile(file), params, {
          parsingContext: context,
          filename: file,
        });
        const require = (specifier: string) => load(resolveFrom(specifier, file));
        fn(module.exports, require, module, global, file, dirname(file));
      }
    } catch (error) {
      modules.delete(file);
      throw error;
    }
    return module.exports;
  }
  const winter = (name: string) => load(join(EXPO_WINTER, name));

  // The engine.
  run(
    'delete globalThis.WebAssembly; delete globalThis.SharedArrayBuffer; delete globalThis.Atomics;',
  );
  run(HERMES_TEXT_ENCODER);

  // Metro's polyfills, run before any module: React Native's console (on the native log) and,
  // for native platforms, Expo's web streams.
  Object.assign(global, {
    __DEV__: false,
    nativeLoggingHook: (message: string, level: number) => logs.push({ level, message }),
  });
  const consolePolyfill = readFileSync(
    here.resolve('@react-native/js-polyfills/console.js'),
    'utf8',
  );
  run(`(function (global) {\n${consolePolyfill}\n})(globalThis)`, 'console.js');
  run(readFileSync(here.resolve('expo/virtual/streams.js'), 'utf8'), 'streams.js');

  // React Native's InitializeCore. Timers and the performance clock are native there; Node's
  // stand in. Left out: fetch, XMLHttpRequest, WebSocket and FileReader, which need native
  // modules, and File and FormData, which pdf.js does not use.
  run(`globalThis.window = globalThis;
    globalThis.self = globalThis;
    globalThis.process = { env: { NODE_ENV: 'production' } };
    globalThis.navigator = { product: 'ReactNative' };
    globalThis.queueMicrotask = (callback) => { Promise.resolve().then(callback); };`);
  Object.assign(global, {
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    setInterval: timers.setInterval,
    clearInterval: timers.clearInterval,
    setImmediate: timers.setImmediate,
    clearImmediate: timers.clearImmediate,
    performance: { now: () => performance.now() },
  });
  // Expo's copy of React Native's polyfillGlobal: a lazy global, as InitializeCore defines them.
  const install = winter('installGlobal.ts').installGlobal as (
    n: string,
    get: () => unknown,
  ) => void;
  const setUpXHR = here.resolve('react-native/Libraries/Core/setUpXHR.js');
  const pkg = (name: string) => load(resolveFrom(name, setUpXHR));
  install('Blob', () => load(resolveFrom('../Blob/Blob.js', setUpXHR)).default);
  for (const name of ['Headers', 'Request', 'Response'])
    install(name, () => pkg('whatwg-fetch')[name]);
  for (const name of ['AbortController', 'AbortSignal']) {
    install(name, () => pkg('abort-controller/dist/abort-controller')[name]);
  }

  // Expo's winter runtime (expo/src/winter/runtime.native.ts), in its order; its fetch needs a
  // native module.
  const ungap = resolveFrom('@ungap/structured-clone', join(EXPO_WINTER, 'runtime.native.ts'));
  install('TextDecoder', () => winter('TextDecoder.ts').TextDecoder);
  install('TextDecoderStream', () => winter('TextDecoderStream.ts').TextDecoderStream);
  install('TextEncoderStream', () => winter('TextDecoderStream.ts').TextEncoderStream);
  install('URL', () => winter('url.ts').URL);
  install('URLSearchParams', () => winter('url.ts').URLSearchParams);
  install('DOMException', () => winter('DOMException.ts').DOMException);
  install('structuredClone', () => load(ungap).default);
  (winter('AbortSignal.ts').installAbortSignalPatch as (signal: unknown) => void)(
    global.AbortSignal,
  );

  const makeBytes = run<(length: number) => Uint8Array>('(length) => new Uint8Array(length)');
  return {
    global,
    logs,
    run: (code) => run(code),
    require: <T>(specifier: string) => load(resolveFrom(specifier, join(PDF_DIR, 'index.ts'))) as T,
    bytes(bytes) {
      const copy = makeBytes(bytes.length);
      copy.set(bytes);
      return copy;
    },
  };
}
