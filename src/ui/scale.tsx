import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

export const DESIGN_WIDTH = 430;
export const DESIGN_HEIGHT = 932;
/** Split-screen windows count as at least this tall. */
export const MIN_HEIGHT = 700;

export interface Scale {
  readonly widthFactor: number;
  readonly heightFactor: number;
  readonly radiusFactor: number;
  /** Design width → logical pixels. */
  w(size: number): number;
  /** Design height → logical pixels. */
  h(size: number): number;
  /** Design radius → logical pixels. */
  r(size: number): number;
  /** Design font size → logical pixels (scaled by width). */
  sp(size: number): number;
}

export function scaleFor(width: number, height: number): Scale {
  const widthFactor = width / DESIGN_WIDTH;
  const heightFactor = Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT;
  const radiusFactor = Math.min(widthFactor, heightFactor);
  return {
    widthFactor,
    heightFactor,
    radiusFactor,
    w: (size) => size * widthFactor,
    h: (size) => size * heightFactor,
    r: (size) => size * radiusFactor,
    sp: (size) => size * widthFactor,
  };
}

const ScaleContext = createContext<Scale>(scaleFor(DESIGN_WIDTH, DESIGN_HEIGHT));

/** Maps the design canvas onto the window; re-renders its subtree when the window resizes. */
export function ScaleProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const scale = useMemo(() => scaleFor(width, height), [width, height]);
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}

export function useScale(): Scale {
  return useContext(ScaleContext);
}
