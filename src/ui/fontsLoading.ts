import type { FirstScreen } from '../navigation/types';
import { firstScreenFonts, type FontFamily } from './fonts';
import { fontFamilies, fontsBeforeFirstFrame, loadFontFile } from './fontsFiles';

// One load per family, started once and shared by everyone who waits for it.
const loads = new Map<FontFamily, Promise<void>>();

function load(family: FontFamily): Promise<void> {
  let pending = loads.get(family);
  if (!pending) {
    // A font that fails is drawn in the system face; nothing waits on its failure.
    pending = loadFontFile(family).catch(() => undefined);
    loads.set(family, pending);
  }
  return pending;
}

const FIRST_SCREENS = Object.keys(firstScreenFonts) as FirstScreen[];

/** Starts, before the first screen is known, every family that a first screen may wait for. */
export function preloadFonts(): void {
  for (const first of FIRST_SCREENS) fontsBeforeFirstFrame(first).forEach(load);
}

/**
 * Settles once the families `first` waits for have loaded or failed, or after `limitMs`: a font
 * still on its way then is drawn when it arrives, in the system face meanwhile.
 */
export function firstFrameFonts(first: FirstScreen, limitMs = 3000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  const loaded = Promise.all(fontsBeforeFirstFrame(first).map(load));
  return Promise.race([loaded, limit]).then(() => clearTimeout(timer));
}

/** Loads every family not loaded yet: the ones no first frame waited for. */
export function loadAllFonts(): Promise<void> {
  return Promise.all(fontFamilies.map(load)).then(() => undefined);
}
