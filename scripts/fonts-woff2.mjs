// Writes assets/fonts/*.woff2, the web build's fonts, from the TrueType files the font packages
// ship (Android loads those directly), and copies the packages' font licence beside them.
// Needs `woff2_compress` (Debian: `apt-get install -y woff2`). Run after updating a font package:
//   node scripts/fonts-woff2.mjs
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'fonts');
const require = createRequire(join(ROOT, 'package.json'));

// The faces src/ui/fonts.ts names, by package.
const FACES = {
  poppins: ['400Regular', '500Medium', '600SemiBold', '700Bold'],
  roboto: ['400Regular', '500Medium', '700Bold'],
};

const work = mkdtempSync(join(tmpdir(), 'fonts-woff2-'));
try {
  for (const [pkg, weights] of Object.entries(FACES)) {
    const dir = dirname(require.resolve(`@expo-google-fonts/${pkg}/package.json`));
    const family = pkg[0].toUpperCase() + pkg.slice(1);
    for (const weight of weights) {
      const name = `${family}_${weight}`;
      const ttf = join(work, `${name}.ttf`);
      copyFileSync(join(dir, weight, `${name}.ttf`), ttf);
      // Writes NAME.woff2 beside its input.
      execFileSync('woff2_compress', [ttf], { stdio: 'pipe' });
      copyFileSync(join(work, `${name}.woff2`), join(OUT, `${name}.woff2`));
      const kb = (file) => (statSync(file).size / 1024).toFixed(1);
      console.log(`${name}: ${kb(ttf)} KB TTF -> ${kb(join(OUT, `${name}.woff2`))} KB WOFF2`);
    }
    const licence = join(dir, 'LICENSE_FONT');
    if (!readFileSync(licence, 'utf8').includes('SIL OPEN FONT LICENSE'))
      throw new Error(`${licence} is no longer the SIL Open Font License: review it`);
    copyFileSync(licence, join(OUT, `OFL-${family}.txt`));
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
