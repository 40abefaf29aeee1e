// Writes assets/fonts/MaterialIcons-app.woff2, the web build's icon font: the Material icons font
// @expo/vector-icons ships (Android loads that whole file), cut down to the glyphs src/ui/icons.tsx
// names in materialGlyphs. The app draws icons by code point, so the ligature tables go too.
// Needs fontTools with Brotli (Debian: `apt-get install -y fonttools python3-brotli`). Run after
// changing materialGlyphs or updating @expo/vector-icons:
//   node scripts/icon-font.mjs
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'fonts');
const require = createRequire(join(ROOT, 'package.json'));

/** The code points of materialGlyphs in the icons module's source, by name. */
export function glyphsOf(source) {
  const block = /export const materialGlyphs = \{([^}]*)\} as const;/.exec(source);
  if (!block) throw new Error('materialGlyphs not found in src/ui/icons.tsx');
  const glyphs = {};
  for (const line of block[1].split('\n')) {
    if (!line.trim() || line.trim().startsWith('//')) continue;
    const entry = /^\s*'?([a-z0-9-]+)'?: (\d+),$/.exec(line);
    if (!entry) throw new Error(`unreadable materialGlyphs entry: ${line.trim()}`);
    glyphs[entry[1]] = Number(entry[2]);
  }
  return glyphs;
}

function main() {
  const glyphs = glyphsOf(readFileSync(join(ROOT, 'src', 'ui', 'icons.tsx'), 'utf8'));
  const ttf =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
  const out = join(OUT, 'MaterialIcons-app.woff2');
  const unicodes = [...new Set(Object.values(glyphs))].map((code) => code.toString(16));
  execFileSync(
    'pyftsubset',
    [
      ttf,
      `--unicodes=${unicodes.join(',')}`,
      // A code point the font lacks would draw as an empty box: stop instead.
      '--no-ignore-missing-unicodes',
      '--layout-features=',
      '--name-IDs=*',
      '--flavor=woff2',
      `--output-file=${out}`,
    ],
    { stdio: 'pipe' },
  );
  const kb = (file) => (statSync(file).size / 1024).toFixed(1);
  console.log(`MaterialIcons: ${kb(ttf)} KB TTF -> ${unicodes.length} glyphs, ${kb(out)} KB WOFF2`);

  // The font is Google's, under the Apache License 2.0; the package carries no copy of its text.
  const apache = readFileSync('/usr/share/common-licenses/Apache-2.0', 'utf8');
  if (!apache.includes('Apache License') || !apache.includes('Version 2.0, January 2004'))
    throw new Error('/usr/share/common-licenses/Apache-2.0 is not the Apache License 2.0');
  writeFileSync(
    join(OUT, 'LICENSE-MaterialIcons.txt'),
    'MaterialIcons-app.woff2 is a subset of the Material Icons font (Copyright 2018 Google, Inc.),\n' +
      'as shipped by @expo/vector-icons, under the Apache License, Version 2.0:\n\n' +
      apache,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
