import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { materialGlyphs } from '../icons';

describe('the app’s Material icon set', () => {
  it('draws every icon with the code point the font has for it', () => {
    const full = fullGlyphMap as Record<string, number>;
    const wrong = Object.entries(materialGlyphs).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});
