import type { TextStyle } from 'react-native';

// Browsers draw their own focus ring inside a field; the frame's cyan border says it instead.
// (React Native's types know only the outline styles Android draws.)
export const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;
