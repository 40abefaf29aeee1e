/*
 * Holds the web icon component to the look of the icon library's own one. Both are built from the
 * same small glyph map, rendered with the same props and reduced by drawn to a comparable tree, so
 * the library's output is the expectation and no styles are written out here.
 */
import { render } from '@testing-library/react-native';
import type { ComponentProps, ComponentType, ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { materialIconSet } from '../iconSet.web';

const glyphs = { home: 59530, lock: 59543 };
/**
 * Taken from the web component, with names narrowed to the keys of glyphs; the untyped library
 * component is then cast to the same props.
 */
type Props = ComponentProps<ReturnType<typeof materialIconSet<keyof typeof glyphs>>>;

// The library's own component, as its set draws once the font has loaded (the module is untyped).
const { default: createLibraryIconSet } =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set') as {
    default: (map: typeof glyphs, family: string, file: null) => ComponentType<Props>;
  };
const LibraryIcon = createLibraryIconSet(glyphs, 'material', null);
const WebIcon = materialIconSet(glyphs);

/** The drawn element, its style flattened: the same look, whatever the array's shape. */
function drawn(element: ReactElement) {
  const tree = render(element).toJSON();
  // Without this, two components that both drew nothing would compare equal.
  if (!tree || Array.isArray(tree)) throw new Error('expected one element');
  // Flattening lets later entries win, so [{ margin: 4 }, { margin: 8 }] and { margin: 8 } count
  // as the same style.
  return { ...tree, props: { ...tree.props, style: StyleSheet.flatten(tree.props.style) } };
}

describe('the web icon', () => {
  // The cases cover where props compete, such as size 20 against a style's fontSize 30: whichever
  // the library lets win must win here too. The cast on 'nope' gets a name past the type that the
  // map does not hold.
  it.each<[string, Props]>([
    ['by name alone', { name: 'home' }],
    ['at a size, in a colour', { name: 'lock', size: 22, color: '#123456' }],
    [
      'with a style whose font it overrides',
      { name: 'home', style: [{ margin: 4 }, { fontFamily: 'Roboto', fontWeight: 'bold' }] },
    ],
    ['with a size in its style', { name: 'home', size: 20, style: { fontSize: 30 } }],
    [
      'with accessibility props and a test id',
      { name: 'lock', accessibilityLabel: 'Locked', accessible: true, testID: 'lock-icon' },
    ],
    ['with text after the glyph', { name: 'home', children: <Text>Home</Text> }],
    ['scaled with the system text size when asked', { name: 'home', allowFontScaling: true }],
    ['with a name outside its map', { name: 'nope' as 'home' }],
  ])('draws as the library’s set draws it, %s', (_, props) => {
    expect(drawn(<WebIcon {...props} />)).toEqual(drawn(<LibraryIcon {...props} />));
  });
});
