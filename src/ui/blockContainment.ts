import type { ViewStyle } from 'react-native';

/** A group of blocks on Android is a plain view; see blockContainment.web.ts. */
export const offscreenBlock: ViewStyle = {};
