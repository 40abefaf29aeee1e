/*
 * Tests the checks on a bundle's modules and source map. A source path is first described as a
 * package, project or virtual module, and that description feeds both the labels and the searches
 * for web-only and Node-only modules. Byte counts per source come from the map's mappings alone.
 * No bundle is built here: the inputs are short strings, paths and hand-made segments.
 */
import { encode } from '@jridgewell/sourcemap-codec';

import {
  bytesPerSource,
  describeSource,
  isTestFile,
  moduleLabel,
  nodeBuiltinsNamed,
  nodeOnlyModules,
  webOnlyModules,
} from '../bundle.mjs';

describe('nodeBuiltinsNamed', () => {
  // Names are expected as the code spells them: `node:path` keeps its prefix and `fs/promises` its
  // sub-path. Type-only imports and re-exports count for nothing, since they are erased on
  // compiling and load no module.
  it.each([
    ['a type-only import', "import type { BinaryLike } from 'node:crypto';", []],
    ['a type-only re-export', "export type { Stats } from 'fs';", []],
    ['a value import', "import { createHash } from 'crypto';", ['crypto']],
    [
      'a value import after a type-only one',
      "import type X from 'fs';\nimport fs from 'fs';",
      ['fs'],
    ],
    ['a require', "const fs = require('fs');", ['fs']],
    ['a require of a sub-path', 'const p = require("fs/promises");', ['fs/promises']],
    ['a dynamic import with the node: prefix', "await import('node:path');", ['node:path']],
    ['a side-effect import', "import 'os';", ['os']],
    ['a re-export', "export { join } from 'path';", ['path']],
    ['a line comment', "// const fs = require('fs');\nexport const a = 1;", []],
    ['a block comment', "/* import { join } from 'path'; */ export const a = 1;", []],
    ['an address before a require', "const u = 'http://host/a'; require('os');", ['os']],
    ['a package that is no built-in', "import React from 'react'; require('lodash');", []],
    ['a built-in name as a plain string', "const name = 'fs'; log('crypto');", []],
    ['each built-in once', "require('fs'); require('fs'); import('fs');", ['fs']],
  ])('%s', (_, code, named) => {
    // The address row has `//` inside a string: a scan that took it for a comment would lose the
    // `require` after it.
    expect(nodeBuiltinsNamed(code)).toEqual(named);
  });
});

describe('describeSource and moduleLabel', () => {
  // A source may lie under either root. Project files lose the root that matches, while a
  // package's `dir` keeps it.
  const roots = ['/tmp/copy/project', '/work/repo'];
  // The last `node_modules` in a path decides the package, so the nested copy is `b`, not `a`, and
  // `dir` tells two copies of one package apart. A scoped name takes two path segments. A leading
  // NUL marks a virtual module and is left out of its id.
  it.each([
    [
      '/tmp/copy/project/node_modules/react-native/Libraries/Core/init.js',
      {
        kind: 'package',
        pkg: 'react-native',
        file: 'Libraries/Core/init.js',
        dir: '/tmp/copy/project/node_modules/react-native',
      },
      'react-native/Libraries/Core/init.js',
    ],
    [
      '/work/repo/node_modules/@firebase/auth/dist/rn/index.js',
      {
        kind: 'package',
        pkg: '@firebase/auth',
        file: 'dist/rn/index.js',
        dir: '/work/repo/node_modules/@firebase/auth',
      },
      '@firebase/auth/dist/rn/index.js',
    ],
    [
      '/work/repo/node_modules/a/node_modules/b/lib/index.js',
      {
        kind: 'package',
        pkg: 'b',
        file: 'lib/index.js',
        dir: '/work/repo/node_modules/a/node_modules/b',
      },
      'b/lib/index.js',
    ],
    ['/tmp/copy/project/src/main.tsx', { kind: 'project', file: 'src/main.tsx' }, 'src/main.tsx'],
    ['/work/repo/index.ts', { kind: 'project', file: 'index.ts' }, 'index.ts'],
    [
      '\0polyfill:external-require',
      { kind: 'virtual', id: 'polyfill:external-require' },
      'polyfill:external-require',
    ],
  ])('%j', (source, described, label) => {
    expect(describeSource(source, roots)).toEqual(described);
    expect(moduleLabel(describeSource(source, roots))).toBe(label);
  });
});

describe('bytesPerSource', () => {
  // A segment is generated column, source index, source line and source column, or the generated
  // column alone. The result holds one total per source, in the order of `sources`.
  const sizes = (sources: string[], lines: number[][][]) =>
    Array.from(bytesPerSource({ sources, mappings: encode(lines as never) }));

  // In the first row, columns 0, 5, 12 and 20 give 5 bytes to a.js, 7 to b.js and 8 more to a.js:
  // 13 and 7. The closing `[20]` has no source and only ends the segment before it.
  it.each([
    [
      'each segment runs to the next on its line',
      [[[0, 0, 0, 0], [5, 1, 0, 0], [12, 0, 3, 0], [20]]],
      [13, 7],
    ],
    [
      'a segment without a source belongs to none',
      [[[0, 0, 0, 0], [4], [10, 1, 0, 0], [15, 1, 1, 0]]],
      [4, 5],
    ],
    [
      'the last segment of a line is not measured',
      [
        [[0, 1, 0, 0]],
        [
          [0, 0, 0, 0],
          [3, 1, 0, 0],
        ],
      ],
      [3, 0],
    ],
    [
      'lines are measured apart',
      [
        [
          [0, 0, 0, 0],
          [2, 1, 0, 0],
        ],
        [
          [0, 1, 0, 0],
          [9, 0, 0, 0],
        ],
      ],
      [2, 9],
    ],
  ])('%s', (_, lines, expected) => {
    // In the third row both segments of b.js are the last on their line. They have no next column
    // to be measured against, so b.js is listed with 0.
    expect(sizes(['a.js', 'b.js'], lines)).toEqual(expected);
  });

  it('reads relative VLQ fields across lines', () => {
    // Written by hand: source indices carry over from one line to the next.
    // Line 1: col 0 src 0, col 5 src 1. Line 2: col 0 src 1 (+0), col 8 src 0 (-1), col 10 src 0.
    expect(
      Array.from(bytesPerSource({ sources: ['a', 'b'], mappings: 'AAAA,KCAA;AAAA,QDAA,EAAA' })),
    ).toEqual([7, 8]);
  });
});

describe('bundle module checks', () => {
  // Builds the record the checks take: the described path, with the raw source and the module's
  // code added. `/p` is the only root, so paths have to start with it.
  const at = (source: string, code = '') => ({ ...describeSource(source, ['/p']), source, code });
  const nm = (path: string, code = '') => at(`/p/node_modules/${path}`, code);

  it.each([
    ['react-dom', [nm('react-dom/index.js')], ['react-dom/index.js (web renderer)']],
    [
      'a .web file of the app',
      [at('/p/src/platform/files/index.web.ts')],
      ['src/platform/files/index.web.ts'],
    ],
    [
      'a .web file of a package',
      [nm('expo-asset/build/Asset.web.js')],
      ['expo-asset/build/Asset.web.js'],
    ],
    [
      "a Firebase build that is not React Native's",
      [nm('@firebase/auth/dist/browser-cjs/index.js'), nm('@firebase/auth/dist/rn/index.js')],
      ['@firebase/auth/dist/browser-cjs/index.js (not its React Native build)'],
    ],
    [
      'the native files only',
      [at('/p/src/platform/files/index.native.ts'), nm('react-native/index.js')],
      [],
    ],
  ])('web-only: %s', (_, modules, found) => {
    // A finding is the module's label, with a reason in brackets where the path alone does not
    // give it away.
    expect(webOnlyModules(modules)).toEqual(found);
  });

  // The verdict on app code depends on the whole list: naming `buffer` is fine here because a
  // package of that name is bundled with it, while `crypto` has no such package and is reported.
  it.each([
    ['a node: virtual module', [at('\0node:fs')], ['node:fs (Node built-in)']],
    ['a Node-only package', [nm('ws/index.js')], ['ws/index.js (Node sockets)']],
    [
      'a package named like a built-in',
      [nm('path/path.js')],
      ['path/path.js (named like the Node built-in)'],
    ],
    ['a polyfill named like a built-in', [nm('buffer/index.js'), nm('events/events.js')], []],
    [
      "Firebase's Node build",
      [nm('@firebase/firestore/dist/index.node.mjs'), nm('@firebase/firestore/dist/index.rn.js')],
      ['@firebase/firestore/dist/index.node.mjs (Firebase Node build)'],
    ],
    [
      'pdf.js outside its legacy build',
      [nm('pdfjs-dist/build/pdf.mjs'), nm('pdfjs-dist/legacy/build/pdf.mjs')],
      ['pdfjs-dist/build/pdf.mjs (not the legacy build the app compiles for Hermes)'],
    ],
    [
      'app code naming a built-in',
      [at('/p/src/a.ts', "import { createHash } from 'crypto';")],
      ['src/a.ts names crypto'],
    ],
    [
      'app code naming a built-in a bundled package stands in for',
      [at('/p/src/a.ts', "import { Buffer } from 'buffer';"), nm('buffer/index.js')],
      [],
    ],
    [
      'app code naming a built-in in a type only',
      [at('/p/src/a.ts', "import type { Hash } from 'node:crypto';")],
      [],
    ],
  ])('Node-only: %s', (_, modules, found) => {
    expect(nodeOnlyModules(modules)).toEqual(found);
  });

  // A test folder decides whatever the file is called, as for `e2e/server.mjs`. Elsewhere `.test.`
  // or `.spec.` has to stand before the extension: `contest.ts` merely contains the letters and
  // counts as app code.
  it.each([
    ['src/ai/__tests__/x.test.ts', true],
    ['src/ai/x.test.tsx', true],
    ['src/ai/x.spec.js', true],
    ['jest/dynamicImportToRequire.js', true],
    ['src/__mocks__/expo-speech.ts', true],
    ['e2e/server.mjs', true],
    ['bench/render.ts', true],
    ['src/ai/testing.ts', false],
    ['src/ai/contest.ts', false],
  ])('test file %s: %s', (file, expected) => {
    expect(isTestFile(file)).toBe(expected);
  });
});
