import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { loadAsync } from 'expo-font';

import type { FirstScreen } from '../navigation/types';
import type { FontFamily } from './fonts';

// The packages' TrueType files; the icon set's whole font, which it would load itself on first use.
const files: Record<FontFamily, number> = {
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_700Bold,
  material: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};

export const fontFamilies = Object.keys(files) as FontFamily[];

/**
 * The families the first frame waits for: on the device, every one. They are local files, cheap
 * to load, and a text already drawn is not laid out again when its font arrives later.
 */
export function fontsBeforeFirstFrame(_first: FirstScreen): readonly FontFamily[] {
  return fontFamilies;
}

export function loadFontFile(family: FontFamily): Promise<void> {
  return loadAsync({ [family]: files[family] });
}
