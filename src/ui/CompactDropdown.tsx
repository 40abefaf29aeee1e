import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from './DialogFrame';
import { keyPresses } from './focusRing';
import { fonts } from './fonts';
import { MaterialIcons } from './icons';
import { useScale } from './scale';
import { colors, radius, space, type } from './theme';

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A small caption over a drop-down value; its menu (on the page colour) opens over the value,
 * the chosen entry marked. The menu is a dialog: Escape or the back button closes it and focus
 * goes back to the value. It opens with focus on the chosen entry; Tab or the arrows go through
 * the entries.
 */
export function CompactDropdown({
  caption,
  value,
  items,
  accent,
  onChoose,
}: {
  caption: string;
  value: string;
  items: readonly string[];
  accent: string;
  onChoose: (item: string) => void;
}) {
  const s = useScale();
  const field = useRef<View>(null);
  const [isOpen, setOpen] = useState(false);
  // Where the menu opens: over the value once measured, centred until then.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const entries = useRef<(View | null)[]>([]);
  // The entry that focus goes to: the chosen one as the menu opens, then the arrows'.
  const [focusAt, setFocusAt] = useState<{ at: number } | null>(null);
  const open = () => {
    setOpen(true);
    setFocusAt({ at: Math.max(items.indexOf(value), 0) });
    field.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const close = () => {
    setOpen(false);
    setAnchor(null);
  };
  useEffect(() => {
    if (!focusAt) return;
    // A frame on: after the window, as it opens, has put focus on its first entry.
    const frame = requestAnimationFrame(() => entries.current[focusAt.at]?.focus());
    return () => cancelAnimationFrame(frame);
  }, [focusAt]);
  const step = (to: number) => setFocusAt({ at: (to + items.length) % items.length });
  return (
    <View style={styles.column}>
      <Text style={[styles.caption, { fontSize: s.sp(type.caption), color: accent }]}>
        {caption}
      </Text>
      <Pressable
        ref={field}
        accessibilityRole="button"
        accessibilityLabel={caption}
        accessibilityValue={{ text: value }}
        accessibilityState={{ expanded: isOpen }}
        onPress={open}
        style={[styles.value, { paddingVertical: s.h(6) }]}
      >
        <Text numberOfLines={1} style={[styles.valueText, { fontSize: s.sp(type.subtitle) }]}>
          {value}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={s.sp(26)} color={colors.white} />
      </Pressable>
      <DialogFrame visible={isOpen} onClose={close} label={caption}>
        <Pressable
          style={[styles.backdrop, !anchor && styles.centred]}
          accessibilityLabel={`Close ${caption}`}
          // Keyboards close it with Escape; Tab goes through the entries.
          tabIndex={-1}
          onPress={close}
        >
          {isOpen ? (
            <View
              accessibilityRole="menu"
              style={[
                styles.menu,
                { borderRadius: s.r(radius.menu) },
                anchor
                  ? { position: 'absolute', left: anchor.x, top: anchor.y, minWidth: anchor.width }
                  : { minWidth: s.w(180) },
              ]}
            >
              {items.map((item, i) => {
                const chosen = item === value;
                return (
                  <Pressable
                    key={item}
                    ref={(el) => {
                      entries.current[i] = el;
                    }}
                    {...keyPresses({
                      ArrowDown: () => step(i + 1),
                      ArrowUp: () => step(i - 1),
                      Home: () => step(0),
                      End: () => step(items.length - 1),
                    })}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: chosen }}
                    onPress={() => {
                      close();
                      onChoose(item);
                    }}
                    style={({ pressed }) => [
                      styles.item,
                      { paddingVertical: s.h(space.md), paddingHorizontal: s.w(space.lg) },
                      (pressed || chosen) && styles.itemOn,
                    ]}
                  >
                    <Text
                      style={[
                        styles.itemText,
                        { fontSize: s.sp(type.subtitle) },
                        chosen && { color: accent, fontFamily: fonts.poppins.semiBold },
                      ]}
                    >
                      {item}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ) : null}
        </Pressable>
      </DialogFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  caption: { fontFamily: fonts.roboto.medium },
  value: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  valueText: { color: colors.white, fontFamily: fonts.poppins.medium, flexShrink: 1 },
  backdrop: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  menu: {
    backgroundColor: colors.page,
    paddingVertical: space.xs,
    borderWidth: 1,
    borderColor: colors.hairline,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.5,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  item: {},
  itemOn: { backgroundColor: colors.pressed },
  itemText: { color: colors.white, fontFamily: fonts.poppins.regular },
});
