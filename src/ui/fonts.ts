import type { FirstScreen } from '../navigation/types';

// Android picks a custom font's weight by family name, not by fontWeight: each weight is a family.
export const fonts = {
  poppins: {
    regular: 'Poppins_400Regular',
    medium: 'Poppins_500Medium',
    semiBold: 'Poppins_600SemiBold',
    bold: 'Poppins_700Bold',
  },
  roboto: {
    regular: 'Roboto_400Regular',
    medium: 'Roboto_500Medium',
    bold: 'Roboto_700Bold',
  },
  /** The icon font (src/ui/icons.tsx), named as the icon library names it. */
  icons: {
    material: 'material',
  },
} as const;

export type FontFamily =
  | (typeof fonts.poppins)[keyof typeof fonts.poppins]
  | (typeof fonts.roboto)[keyof typeof fonts.roboto]
  | typeof fonts.icons.material;

/**
 * The families each first screen draws in its first frame. Home's include its banner's and native
 * ads' (Roboto medium and bold); login's and Home's, their icons'.
 */
export const firstScreenFonts: Record<FirstScreen, readonly FontFamily[]> = {
  OnboardingScreen: [fonts.poppins.bold, fonts.roboto.regular],
  LoginScreen: [
    fonts.poppins.bold,
    fonts.roboto.regular,
    fonts.roboto.medium,
    fonts.icons.material,
  ],
  MainScreen: [
    fonts.poppins.semiBold,
    fonts.roboto.regular,
    fonts.roboto.medium,
    fonts.roboto.bold,
    fonts.icons.material,
  ],
};
