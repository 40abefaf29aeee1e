import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import { Text } from 'react-native';

import { fonts } from './fonts';

/**
 * The icon component on web: the glyph as text in the icon family, drawn as the library's set
 * draws it. The family loads with the text faces (fontsFiles.web.ts), so the start-up script
 * carries no font loader of the library's (expo-font, fontfaceobserver) for it.
 */
export function materialIconSet<G extends string>(glyphs: Record<G, number>) {
  return function Icon({ name, size = 12, color, style, children, ...props }: IconProps<G>) {
    const code = name ? glyphs[name] : undefined;
    const glyph = code === undefined ? (name ? '?' : '') : String.fromCodePoint(code);
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: fonts.icons.material, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {glyph}
        {children}
      </Text>
    );
  };
}
