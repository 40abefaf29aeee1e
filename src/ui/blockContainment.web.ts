import type { ViewStyle } from 'react-native';

// A browser lays out and paints every part of a long answer again whenever any part is added or
// the list scrolls; a group of blocks out of view is skipped until it nears the view, keeping the
// size it last had (until then, a guess: about 64,000 characters at the narrowest).
// (React Native's types know no containment styles.)
export const offscreenBlock = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 30000px',
} as unknown as ViewStyle;
