import createIconSet from '@expo/vector-icons/createIconSet';

import { fonts } from './fonts';

/** The library's icon set over its whole Material icons font. */
export function materialIconSet<G extends string>(glyphs: Record<G, number>) {
  return createIconSet(
    glyphs,
    fonts.icons.material,
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  );
}
