import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { materialGlyphs } from '../icons';
import { woff2CodePoints } from './support/woff2Cmap';

describe('the app’s Material icon set', () => {
  it('draws every icon with the code point the font has for it', () => {
    const full = fullGlyphMap as Record<string, number>;
    const wrong = Object.entries(materialGlyphs).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });

  it('has each of its glyphs, and no other icon, in the web build’s icon font', () => {
    // Regenerate with `node scripts/icon-font.mjs` after changing materialGlyphs.
    const file = join(__dirname, '../../../assets/fonts/MaterialIcons-app.woff2');
    const inFont = [...woff2CodePoints(readFileSync(file))].sort((a, b) => a - b);
    const used = [...new Set(Object.values(materialGlyphs))].sort((a, b) => a - b);
    expect(inFont.filter((code) => code >= 0xe000)).toEqual(used);
    // Beside them, the letters their ligatures spell: with those the browser hints the icons
    // as it hints them in the whole font.
    expect(String.fromCodePoint(...inFont.filter((code) => code < 0xe000))).toBe(
      '0123456789_abcdefghijklmnopqrstuvwxyz',
    );
  });
});
