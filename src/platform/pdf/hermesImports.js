/* global __filename */
// Metro's Babel transformer with one addition for the Android bundle: pdf.js's `import(expr)`
// calls with a computed address become a rejected promise. Hermes cannot compile `import()` with a
// non-literal argument, and pdf.js only reaches those calls to fetch its worker or image decoders
// from a script address, which the app never uses (the worker is handed over in-process).
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

// Metro's cache must miss when this file changes.
const VERSION = createHash('sha256').update(readFileSync(__filename)).digest('hex').slice(0, 16);
const PDFJS = `${path.sep}node_modules${path.sep}pdfjs-dist${path.sep}`;

function isComputed(arg) {
  return (
    arg &&
    arg.type !== 'StringLiteral' &&
    !(arg.type === 'TemplateLiteral' && arg.expressions.length === 0)
  );
}

/** The Babel plugin: computed dynamic imports reject instead of loading a script by address. */
function rewriteComputedImports({ types: t }) {
  const rejection = () =>
    t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('reject')), [
      t.newExpression(t.identifier('Error'), [
        t.stringLiteral('Loading a script by address is not supported in this app.'),
      ]),
    ]);
  return {
    name: 'rewrite-computed-imports',
    visitor: {
      CallExpression(p) {
        if (p.node.callee.type === 'Import' && isComputed(p.node.arguments[0]))
          p.replaceWith(rejection());
      },
      ImportExpression(p) {
        if (isComputed(p.node.source)) p.replaceWith(rejection());
      },
    },
  };
}

function needsRewrite(filename, options) {
  return options.platform !== 'web' && path.resolve(filename).includes(PDFJS);
}

module.exports = {
  ...upstream,
  transform(args) {
    if (!needsRewrite(args.filename, args.options)) return upstream.transform(args);
    return upstream.transform({
      ...args,
      plugins: [...(args.plugins ?? []), rewriteComputedImports],
    });
  },
  getCacheKey(...args) {
    return `${upstream.getCacheKey ? upstream.getCacheKey(...args) : ''}:${VERSION}`;
  },
  rewriteComputedImports,
  needsRewrite,
};
