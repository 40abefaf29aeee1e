/*
 * Checks the Babel plugin that turns a dynamic import of a computed address into a rejected
 * promise, and the test that picks the files it applies to. Snippets go through Babel and the
 * printed code is matched as text, while needsRewrite is asked directly with a filename and a
 * platform.
 */
import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rewriteComputedImports, needsRewrite } = require('../hermesImports.js');

/**
 * The project's own Babel configuration is switched off, so the printed code shows this plugin's
 * work alone.
 */
const rewrite = (code: string) =>
  transformSync(code, { plugins: [rewriteComputedImports], babelrc: false, configFile: false })
    ?.code;

describe('the Hermes rewrite of pdf.js', () => {
  it.each([
    ['a computed address', 'const m = import(this.workerSrc);'],
    ['a template with a value', 'const m = import(`${base}openjpeg.js`);'],
  ])('makes an import of %s reject', (_, code) => {
    const out = rewrite(code)!;
    expect(out).not.toMatch(/import\(/);
    expect(out).toContain('Promise.reject(new Error(');
  });

  it.each([
    ['a literal', "const m = import('./chunk');"],
    ['a plain template', 'const m = import(`./chunk`);'],
  ])('leaves an import of %s alone', (_, code) => {
    expect(rewrite(code)).toMatch(/import\(/);
  });

  it.each([
    ['/app/node_modules/pdfjs-dist/legacy/build/pdf.mjs', 'android', true],
    ['/app/node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs', 'ios', true],
    ['/app/node_modules/pdfjs-dist/legacy/build/pdf.mjs', 'web', false],
    ['/app/node_modules/firebase/app.js', 'android', false],
    ['/app/src/platform/pdf/pdfjs.ts', 'android', false],
  ])('applies to %s on %s: %s', (filename, platform, applies) => {
    expect(needsRewrite(filename, { platform })).toBe(applies);
  });
});
