// Writes assets/fonts/MaterialIcons-app.woff2, the web build's icon font: the Material icons font
// @expo/vector-icons ships (Android loads that whole file), cut down to the glyphs src/ui/icons.tsx
// names in materialGlyphs.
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

// Subsets the font with fontTools. The icons keep the ligatures that spell their names (and the
// letters those use): FreeType's auto-hinter, which Chromium on Linux uses, hints a glyph as Latin
// when a ligature of Latin letters reaches it, so without them the icons would be drawn a fraction
// of a pixel off from the whole font's.
const SUBSET = `
import sys
from fontTools import subset
from fontTools.ttLib import TTFont
ttf, out, codes = sys.argv[1], sys.argv[2], [int(c) for c in sys.argv[3].split(',')]
font = TTFont(ttf)
cmap = font.getBestCmap()
missing = [hex(c) for c in codes if c not in cmap]
if missing: sys.exit('not in the font: ' + ', '.join(missing))
keep = {cmap[c] for c in codes}
for lookup in font['GSUB'].table.LookupList.Lookup:
    for table in lookup.SubTable:
        table = table.ExtSubTable if lookup.LookupType == 7 else table
        if table.LookupType != 4: sys.exit('unexpected GSUB lookup type %d' % table.LookupType)
        for first in list(table.ligatures):
            table.ligatures[first] = [l for l in table.ligatures[first] if l.LigGlyph in keep]
            if not table.ligatures[first]: del table.ligatures[first]
options = subset.Options(layout_features=['*'], name_IDs=['*'], flavor='woff2')
subsetter = subset.Subsetter(options)
subsetter.populate(unicodes=codes + [c for c in cmap if c < 0xe000])
subsetter.subset(font)
font.flavor = 'woff2'
font.save(out)
`;

/** A Python with fontTools and Brotli: the one on PATH, else Debian's. */
function python() {
  for (const candidate of ['python3', '/usr/bin/python3']) {
    try {
      execFileSync(candidate, ['-c', 'import fontTools, brotli'], { stdio: 'pipe' });
      return candidate;
    } catch {
      // try the next
    }
  }
  throw new Error(
    'no python3 with fontTools and brotli: apt-get install -y fonttools python3-brotli',
  );
}

function main() {
  const glyphs = glyphsOf(readFileSync(join(ROOT, 'src', 'ui', 'icons.tsx'), 'utf8'));
  const ttf =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
  const out = join(OUT, 'MaterialIcons-app.woff2');
  const codes = [...new Set(Object.values(glyphs))];
  execFileSync(python(), ['-c', SUBSET, ttf, out, codes.join(',')], { stdio: 'pipe' });
  const kb = (file) => (statSync(file).size / 1024).toFixed(1);
  console.log(`MaterialIcons: ${kb(ttf)} KB TTF -> ${codes.length} icons, ${kb(out)} KB WOFF2`);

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
