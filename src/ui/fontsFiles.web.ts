import { Asset } from 'expo-asset';

import type { FirstScreen } from '../navigation/types';
import { firstScreenFonts, type FontFamily } from './fonts';

// WOFF2, a third of the TrueType files' size (scripts/fonts-woff2.mjs makes them from the packages'
// files); the icon font cut down to the app's icons (scripts/icon-font.mjs).
const files: Record<FontFamily, number> = {
  Poppins_400Regular: require('../../assets/fonts/Poppins_400Regular.woff2'),
  Poppins_500Medium: require('../../assets/fonts/Poppins_500Medium.woff2'),
  Poppins_600SemiBold: require('../../assets/fonts/Poppins_600SemiBold.woff2'),
  Poppins_700Bold: require('../../assets/fonts/Poppins_700Bold.woff2'),
  Roboto_400Regular: require('../../assets/fonts/Roboto_400Regular.woff2'),
  Roboto_500Medium: require('../../assets/fonts/Roboto_500Medium.woff2'),
  Roboto_700Bold: require('../../assets/fonts/Roboto_700Bold.woff2'),
  material: require('../../assets/fonts/MaterialIcons-app.woff2'),
};

export const fontFamilies = Object.keys(files) as FontFamily[];

/**
 * The families the first frame waits for: only the first screen's. The browser redraws a text
 * when its font arrives, so the others come after that frame.
 */
export function fontsBeforeFirstFrame(first: FirstScreen): readonly FontFamily[] {
  return firstScreenFonts[first];
}

/**
 * Loads one family through the browser's FontFace API rather than expo-font, which writes each
 * family as another @font-face rule into one style sheet: every rule added re-parses the sheet
 * and replaces the faces already loading, so their files are fetched again when text uses them.
 */
export function loadFontFile(family: FontFamily): Promise<void> {
  const uri = Asset.fromModule(files[family]).uri;
  const face = new FontFace(family, `url(${JSON.stringify(uri)}) format('woff2')`);
  document.fonts.add(face);
  return face.load().then(() => undefined);
}
