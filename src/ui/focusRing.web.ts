import type { TextStyle } from 'react-native';

// Browsers draw their own focus ring inside a field, a square inside a rounded frame; the frame's
// own border says it instead, so that a focused field shows one ring.
// (React Native's types know only the outline styles Android draws.)
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
