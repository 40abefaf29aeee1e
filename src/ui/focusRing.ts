import type { TextStyle } from 'react-native';

/** Android draws no focus ring inside a field; see focusRing.web.ts. */
export const noFocusRing: TextStyle = {};
