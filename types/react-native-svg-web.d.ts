// react-native-svg's web typings leave `children` out of the props its web elements share, though
// the elements render them (a <Defs> around a gradient, for one).
import type { ReactNode } from 'react';

declare module 'react-native-svg/lib/typescript/web/types' {
  interface BaseProps {
    children?: ReactNode;
  }
}
