/** Colour tokens of the app's dark look. */
export const colors = {
  page: '#121212',
  surface: '#1E1E1E',
  accent: '#00E5FF',
  green: '#00C853',
  white: '#FFFFFF',
  whiteMuted: 'rgba(255,255,255,0.7)',
} as const;
