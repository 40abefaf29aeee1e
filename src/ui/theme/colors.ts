// Every colour the app draws, by role. Values are the look's exact colours: change one here and
// every screen that uses the role follows.

/** Hues that several roles share. */
const hue = {
  cyan: '#00E5FF',
  cyanDeep: '#00C6FF',
  green: '#00C853',
  neonGreen: '#00FF66',
  lime: '#B2FF59',
  purple: '#7C4DFF',
  deepPurple: '#673AB7',
  orange: '#FF9100',
  orangeDeep: '#FF6D00',
  amber: '#FF9800',
  pink: '#FF4081',
  rose: '#E91E63',
  magenta: '#F2007D',
  magentaDeep: '#C24297',
  teal: '#009688',
  red: '#F44336',
  blue: '#2196F3',
} as const;

/** Colour tokens of the app's dark look. */
export const colors = {
  // Grounds, darkest first.
  pageDeep: '#0A0A0A',
  adPage: '#0B0B0B',
  page: '#121212',
  surfaceLow: '#1A1A1A',
  surface: '#1E1E1E',
  surfaceRaised: '#2A2A2A',
  surfaceHigh: '#2E2E2E',
  snackbar: '#323232',
  outline: '#3A3A3A',
  track: '#424242',
  busy: '#5A5A5A',
  grey: '#9E9E9E',

  accent: hue.cyan,
  accentDeep: hue.cyanDeep,
  green: hue.green,
  deepPurple: hue.deepPurple,
  switchOn: '#00E676',
  adMark: '#FFC107',

  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  /** White at no opacity: the start of a fade to white, where `transparent` would tint grey. */
  whiteClear: 'rgba(255,255,255,0)',

  // Text and icons on the dark grounds, strongest first.
  textDialog: 'rgba(255,255,255,0.8)',
  whiteMuted: 'rgba(255,255,255,0.7)',
  textSecondary: 'rgba(255,255,255,0.6)',
  textHint: 'rgba(255,255,255,0.5)',
  placeholder: 'rgba(255,255,255,0.4)',
  disabled: 'rgba(255,255,255,0.3)',
  dotIdle: 'rgba(255,255,255,0.24)',
  tabSelected: 'rgba(255,255,255,0.2)',
  faint: 'rgba(255,255,255,0.15)',

  // Lines and press states.
  border: 'rgba(255,255,255,0.12)',
  hairline: 'rgba(255,255,255,0.1)',
  pressed: 'rgba(255,255,255,0.08)',
  pressedFaint: 'rgba(255,255,255,0.06)',
  gridLine: 'rgba(255,255,255,0.03)',

  // Dimming behind dialogs, lightest first.
  scrimLight: 'rgba(0,0,0,0.45)',
  scrim: 'rgba(0,0,0,0.54)',
  backdrop: 'rgba(0,0,0,0.55)',
  scrimDark: 'rgba(0,0,0,0.6)',

  // Warnings.
  danger: hue.red,
  info: hue.blue,
  warning: '#FF6B6B',
  warningText: '#FFB3B3',
  /** Tinted, through withOpacity, for the disclaimer's box. */
  warningTint: '#FF5252',
} as const;

/** The accents the tool screens draw with. */
export const accents = {
  cyan: hue.cyan,
  purple: hue.purple,
  orange: hue.orange,
  pink: hue.pink,
} as const;

/** The accents of the profile and settings pages. */
export const accountAccents = {
  cyan: hue.cyan,
  purple: hue.deepPurple,
  orange: hue.amber,
  pink: hue.rose,
} as const;

/** Each tool's own colour: its home card, its house ad. */
export const toolAccents = {
  chat: hue.cyan,
  image: hue.green,
  travel: hue.pink,
  simplifier: hue.deepPurple,
  voice: hue.teal,
  symptoms: hue.red,
} as const;

export type ToolKey = keyof typeof toolAccents;

/** The chat's two sides and the image generator's green. */
export const toolColors = {
  chatUser: hue.cyan,
  chatAssistant: hue.magenta,
  image: hue.neonGreen,
} as const;

/** Two-stop gradients, start to end. */
export const gradients = {
  brand: [hue.green, hue.cyan],
  cyan: [hue.cyan, hue.cyanDeep],
  magenta: [hue.magenta, hue.magentaDeep],
  image: [hue.neonGreen, hue.lime],
  travel: [hue.orange, hue.orangeDeep],
} as const;

/** The date picker's dark look, with the pink highlight (Android's dialog and ours on web). */
export const datePickerLook = {
  primary: hue.pink,
  onPrimary: colors.black,
  secondary: '#03DAC6',
  error: '#CF6679',
  surface: colors.page,
  onSurface: colors.white,
  dialogBackground: colors.surface,
} as const;

/** The ad network's native ad as its own SDK draws it (white on black, a Material button). */
export const nativeAdColors = {
  background: colors.black,
  border: '#E0E0E0',
  text: colors.white,
  button: '#F7F2FA',
  buttonText: '#6750A4',
  buttonShadow: 'rgba(0,0,0,0.3)',
} as const;
