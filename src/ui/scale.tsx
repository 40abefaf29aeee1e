import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { displayRules } from '../platform/display';
import { colors } from './theme';

export const DESIGN_WIDTH = 430;
export const DESIGN_HEIGHT = 932;
/** Split-screen windows count as at least this tall. */
export const MIN_HEIGHT = 700;
/**
 * The largest system font scale that design-scaled text follows. The platform multiplies every
 * font size by its font scale; beyond this, labels in fixed-width buttons and cards would spill.
 */
export const MAX_FONT_SCALE = 1.3;

export interface Scale {
  /** The frame the app lays out in, in logical pixels. */
  readonly width: number;
  readonly height: number;
  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly radiusFactor: number;
  /** What design font sizes are multiplied by (before the platform's own font scale). */
  readonly textFactor: number;
  /**
   * How many times larger text is drawn than boxes sized with the width would hold it: 1 at the
   * design width, 2 in a browser zoomed to 200 % in a phone-wide window (the boxes halve, the
   * text keeps its size). Layouts that assume design proportions reflow past a growth they can
   * hold. The platform's own font scale, capped, comes on top and is not counted.
   */
  readonly textGrowth: number;
  /** Design width → logical pixels. */
  w(size: number): number;
  /** Design height → logical pixels. */
  h(size: number): number;
  /** Design radius → logical pixels. */
  r(size: number): number;
  /** Design font size → logical pixels (scaled by width, within the display's text rules). */
  sp(size: number): number;
}

export interface TextRules {
  /** The platform's font scale (the user's text size setting); 1 where there is none. */
  fontScale?: number;
  /** Text is never scaled below this factor of its design size. */
  minTextFactor?: number;
}

export function scaleFor(
  width: number,
  height: number,
  { fontScale = 1, minTextFactor = 0 }: TextRules = {},
): Scale {
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  const radiusFactor = Math.min(widthFactor, heightFactor);
  // Undoes the part of the platform's font scale above the cap.
  const fontCap = fontScale > MAX_FONT_SCALE ? MAX_FONT_SCALE / fontScale : 1;
  const textFactor = Math.max(widthFactor, minTextFactor) * fontCap;
  return {
    width,
    height,
    widthFactor,
    heightFactor,
    radiusFactor,
    textFactor,
    textGrowth: Math.max(1, textFactor / widthFactor),
    w: (size) => size * widthFactor,
    h: (size) => size * heightFactor,
    r: (size) => size * radiusFactor,
    sp: (size) => size * textFactor,
  };
}

const ScaleContext = createContext<Scale>(scaleFor(DESIGN_WIDTH, DESIGN_HEIGHT));

/** The frame's width in a window `windowWidth` wide. */
export function frameWidth(windowWidth: number, maxWidth: number | undefined): number {
  return maxWidth === undefined ? windowWidth : Math.min(windowWidth, maxWidth);
}

/**
 * Lays its subtree out in the app's frame (the window, or a centred column on a wide one, the
 * rest in the page colour) and maps the design canvas onto that frame; re-renders it when the
 * window resizes or the text size changes.
 */
export function ScaleProvider({ children }: { children: ReactNode }) {
  const window = useWindowDimensions();
  const width = frameWidth(window.width, displayRules.maxFrameWidth);
  const scale = useMemo(
    () =>
      scaleFor(width, window.height, {
        fontScale: window.fontScale,
        minTextFactor: displayRules.minTextFactor,
      }),
    [width, window.height, window.fontScale],
  );
  return (
    <ScaleContext.Provider value={scale}>
      <View style={styles.window}>
        <View style={[styles.frame, { maxWidth: displayRules.maxFrameWidth }]} testID="app-frame">
          {children}
        </View>
      </View>
    </ScaleContext.Provider>
  );
}

export function useScale(): Scale {
  return useContext(ScaleContext);
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: colors.page },
  // Shadows of the frame's edge views stay inside it, as on a phone's screen.
  frame: { flex: 1, width: '100%', overflow: 'hidden' },
});
