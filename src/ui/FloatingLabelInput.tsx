/*
 * Draws a controlled text field whose label moves and whose border changes with focus. The text
 * lives with the caller: each edit is reported to `userBusy` and then handed up, and the new text
 * comes back as `value`. Focus is the only state kept here, and together with `value` it decides
 * where the label sits and how the frame looks.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { userBusy } from '../services/autoInterstitial/userBusy';
import { fonts } from './fonts';
import { useScale } from './scale';
import { colors, radius, space, type } from './theme';

/**
 * A one-line field with its label inside: the label sits in the field while it is empty and
 * unfocused, and rises above the text otherwise. The border takes `accent` while focused.
 */
export function FloatingLabelInput({
  label,
  value,
  onChangeText,
  accent,
  focusedBorderWidth,
  keyboardType = 'default',
  trailing,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  accent: string;
  /**
   * Expected to be at least 1, the unfocused border's width. The unfocused margin is this minus 1,
   * so with 2 the frame takes 1 + 1 unfocused and 2 + 0 focused, the same total either way.
   */
  focusedBorderWidth: number;
  keyboardType?: KeyboardTypeOptions;
  /** Drawn at the field's end (a clear button). */
  trailing?: ReactNode;
}) {
  const s = useScale();
  const [focused, setFocused] = useState(false);
  // A filled field keeps its label raised after losing focus; otherwise the label would cover the
  // text. Whitespace counts as filled, since only the length is checked.
  const raised = focused || value.length > 0;
  return (
    <View
      style={[
        styles.frame,
        {
          borderRadius: s.r(radius.control),
          minHeight: s.h(60),
          paddingLeft: s.w(space.lg),
          borderWidth: focused ? focusedBorderWidth : 1,
          borderColor: focused ? accent : colors.border,
          // Keeps the text still when the border thickens.
          margin: focused ? 0 : focusedBorderWidth - 1,
        },
      ]}
    >
      <View style={styles.body}>
        <Text
          pointerEvents="none"
          numberOfLines={1}
          style={[
            styles.label,
            raised
              ? {
                  fontSize: s.sp(type.caption),
                  top: s.h(7),
                  color: focused ? accent : colors.whiteMuted,
                }
              : { fontSize: s.sp(type.bodyLarge), top: s.h(19), color: colors.whiteMuted },
          ]}
        >
          {label}
        </Text>
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={(text) => {
            // Runs before the caller's handler, so the typing is already noted when that handler
            // does its work.
            userBusy.typed();
            onChangeText(text);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          keyboardType={keyboardType}
          cursorColor={accent}
          selectionColor={accent}
          style={[
            styles.input,
            {
              fontSize: s.sp(type.bodyLarge),
              paddingTop: s.h(space.xxl),
              paddingBottom: s.h(space.sm),
            },
          ]}
        />
      </View>
      {trailing}
    </View>
  );
}

/**
 * The label is positioned absolutely so that moving it never shifts the input; the input's top
 * padding, set at render, leaves room for the raised label. Zero left padding lines the typed text
 * up with the label's left edge. On the web `outlineStyle` removes the browser's own focus
 * outline, leaving the frame's border to show focus, and the cast gets that value past the style
 * types.
 */
const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
  },
  body: { flex: 1, justifyContent: 'center' },
  label: { position: 'absolute', left: 0, right: 8, fontFamily: fonts.roboto.regular },
  input: {
    color: colors.white,
    fontFamily: fonts.poppins.regular,
    paddingHorizontal: 0,
    paddingRight: space.sm,
    outlineStyle: 'none',
  } as object,
});
