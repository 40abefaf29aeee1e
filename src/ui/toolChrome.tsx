// Pieces the document simplifier, the symptom checker and the voice helper share: the top bar,
// a drop-down field, the text-field frames and the accent colours.
import {
  useCallback,
  useEffect,
  useState,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Animated,
  Easing,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { userBusy } from '../services/autoInterstitial/userBusy';
import { fonts } from './fonts';
import { MaterialIcons } from './icons';
import { useScale } from './scale';
import { useTooltip } from './tooltip';
import { accents, colors, radius, space, type } from './theme';

import { noFocusRing } from './focusRing';

export { accents, noFocusRing };

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const TOP_BAR_HEIGHT = 56;

export interface TopBarAction {
  icon: IconName;
  /** The tooltip; also what a screen reader says. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

export function IconButton({ icon, label, onPress, disabled }: TopBarAction) {
  const { handlers, tip } = useTooltip(label);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      {...handlers}
      hitSlop={4}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={disabled ? colors.disabled : colors.white} />
      {tip}
    </Pressable>
  );
}

/** The app bar of a tool screen: back, the title (centred or after the back arrow), actions. */
export function ToolTopBar({
  title,
  centerTitle,
  titleSize = type.appBar,
  onBack,
  actions,
}: {
  /** A text, or a node drawing the title (a gradient title). */
  title: ReactNode;
  centerTitle?: boolean;
  /** Design size of a text title. */
  titleSize?: number;
  onBack?: () => void;
  actions: TopBarAction[];
}) {
  const insets = useSafeAreaInsets();
  const s = useScale();
  const heading =
    typeof title === 'string' ? (
      // Two lines where large text (a zoomed page, a narrow one) leaves no room for one.
      <Text
        accessibilityRole="header"
        numberOfLines={2}
        style={[styles.title, { fontSize: s.sp(titleSize) }]}
      >
        {title}
      </Text>
    ) : (
      title
    );
  return (
    <View style={[styles.bar, { paddingTop: insets.top, minHeight: TOP_BAR_HEIGHT + insets.top }]}>
      {onBack ? (
        <IconButton icon="arrow-back" label="Back" onPress={onBack} />
      ) : (
        <View style={styles.iconButton} />
      )}
      <View style={[styles.titleBox, centerTitle && styles.titleCentred]}>{heading}</View>
      <View style={styles.actions}>
        {actions.map((a) => (
          <IconButton key={a.label} {...a} />
        ))}
        {/* Balances the back arrow so that a centred title sits in the middle. */}
        {centerTitle && actions.length === 0 ? <View style={styles.iconButton} /> : null}
      </View>
    </View>
  );
}

export interface DropdownItem {
  /** Distinguishes entries that share a value. */
  key: string;
  value: string;
  label: string;
}

/**
 * A drop-down field: a floating label or a hint, the selected entry's label, and a dark menu of
 * the entries. The first entry of the selected value shows as selected.
 */
export function Dropdown({
  label,
  hint,
  value,
  items,
  icon,
  accent,
  onChoose,
}: {
  label?: string;
  hint?: string;
  value: string | null;
  items: DropdownItem[];
  /** Shown before each entry's label. */
  icon?: IconName;
  accent: string;
  onChoose: (value: string) => void;
}) {
  const s = useScale();
  const [open, setOpen] = useState(false);
  const selected = value === null ? undefined : items.find((i) => i.value === value);
  const name = label ?? hint ?? '';
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityValue={{ text: selected?.label ?? '' }}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={[
          styles.field,
          {
            borderColor: accent,
            borderRadius: s.r(radius.control),
            minHeight: s.h(58),
            paddingHorizontal: s.w(14),
          },
        ]}
      >
        <View style={styles.fieldBody}>
          {label ? (
            <Text style={[styles.fieldLabel, { color: accent, fontSize: s.sp(type.caption) }]}>
              {label}
            </Text>
          ) : null}
          {selected ? (
            <View style={styles.itemRow}>
              {icon ? <MaterialIcons name={icon} size={s.sp(18)} color={accent} /> : null}
              <Text
                numberOfLines={1}
                style={[styles.fieldValue, { fontSize: s.sp(type.bodyLarge) }]}
              >
                {selected.label}
              </Text>
            </View>
          ) : (
            <Text style={[styles.fieldHint, { fontSize: s.sp(type.bodyLarge) }]}>{hint ?? ''}</Text>
          )}
        </View>
        <MaterialIcons name="arrow-drop-down" size={26} color={colors.white} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.backdrop}
          accessibilityLabel={`Close ${name}`}
          onPress={() => setOpen(false)}
        >
          <View
            style={[styles.menu, { borderRadius: s.r(radius.control) }]}
            accessibilityRole="menu"
          >
            <ScrollView>
              {items.map((item) => {
                const isSelected = item === selected;
                return (
                  <Pressable
                    key={item.key}
                    accessibilityRole="menuitem"
                    aria-selected={isSelected}
                    onPress={() => {
                      setOpen(false);
                      onChoose(item.value);
                    }}
                    style={({ pressed }) => [
                      styles.menuItem,
                      (pressed || isSelected) && styles.menuItemOn,
                    ]}
                  >
                    {icon ? <MaterialIcons name={icon} size={20} color={accent} /> : null}
                    <Text style={[styles.menuText, { fontSize: s.sp(type.bodyLarge) }]}>
                      {item.label}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const IDLE_BORDER = colors.border;

/** The frame of a text field: dark, rounded, its border cyan and thicker while focused. */
export function fieldFrame(focused: boolean, radius: number): StyleProp<ViewStyle> {
  return {
    backgroundColor: colors.surface,
    borderRadius: radius,
    borderWidth: focused ? 2.5 : 1,
    borderColor: focused ? accents.cyan : IDLE_BORDER,
  };
}

/**
 * A dark card holding a labelled field that grows with its text; the label and the border turn
 * cyan while it is focused (eased over `focusAnimationMs` where given, at once otherwise).
 */
export function LabeledFieldCard({
  label,
  value,
  onChangeText,
  minLines,
  maxLines,
  icon,
  placeholder,
  inputRef,
  focusAnimationMs,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  minLines: number;
  maxLines?: number;
  /** Drawn at the field's start, in cyan. */
  icon?: IconName;
  placeholder?: string;
  inputRef?: Ref<TextInput>;
  focusAnimationMs?: number;
}) {
  const s = useScale();
  const [focused, setFocused] = useState(false);
  const [focus] = useState(() => new Animated.Value(0));
  const [borderColor] = useState(() =>
    focus.interpolate({ inputRange: [0, 1], outputRange: [IDLE_BORDER, accents.cyan] }),
  );
  useEffect(() => {
    if (!focusAnimationMs) return;
    Animated.timing(focus, {
      toValue: focused ? 1 : 0,
      duration: focusAnimationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [focus, focused, focusAnimationMs]);

  const field = (
    <GrowingTextInput
      ref={inputRef}
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor={colors.placeholder}
      value={value}
      onChangeText={(text) => {
        userBusy.typed();
        onChangeText(text);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      minLines={minLines}
      maxLines={maxLines}
      lineHeight={s.sp(22)}
      style={[
        styles.cardInput,
        icon ? { flex: 1 } : null,
        noFocusRing,
        { fontSize: s.sp(type.bodyLarge) },
      ]}
    />
  );
  return (
    <Animated.View
      style={[
        fieldFrame(focused, s.r(radius.card)),
        focusAnimationMs ? { borderColor } : null,
        { padding: s.w(space.md), gap: space.xs },
      ]}
    >
      <Text
        style={[
          styles.cardLabel,
          { fontSize: s.sp(type.caption), color: focused ? accents.cyan : colors.textSecondary },
        ]}
      >
        {label}
      </Text>
      {icon ? (
        <View style={styles.cardRow}>
          <MaterialIcons
            name={icon}
            size={s.sp(22)}
            color={accents.cyan}
            style={{ marginTop: s.h(space.sm) }}
          />
          {field}
        </View>
      ) : (
        field
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cardLabel: { fontFamily: fonts.roboto.medium },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  cardInput: { color: colors.white, fontFamily: fonts.roboto.regular },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xs,
    backgroundColor: colors.transparent,
  },
  iconButton: { width: 42, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  titleBox: { flex: 1, paddingHorizontal: space.sm, justifyContent: 'center' },
  titleCentred: { alignItems: 'center' },
  title: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  actions: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1.5,
  },
  fieldBody: { flex: 1, paddingVertical: space.sm, gap: 2 },
  fieldLabel: { fontFamily: fonts.roboto.medium },
  fieldValue: { color: colors.white, fontFamily: fonts.poppins.medium, flexShrink: 1 },
  fieldHint: { color: colors.textHint, fontFamily: fonts.roboto.regular },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  menu: {
    backgroundColor: colors.surface,
    maxHeight: '70%',
    paddingVertical: 6,
    overflow: 'hidden',
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  menuItemOn: { backgroundColor: colors.pressed },
  menuText: { color: colors.white, fontFamily: fonts.roboto.regular },
});

// Letters of the right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their forms).
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * The field's direction by its first letter, as a browser's dir="auto" finds it. Given outright:
 * Chromium's own "auto" rescans the whole text on every change, seconds for a megabyte.
 * React Native's own text input ignores the attribute.
 */
function textDirection(text: string | undefined): 'ltr' | 'rtl' {
  const first = text?.match(/\p{L}/u)?.[0];
  return first && RTL_LETTER.test(first) ? 'rtl' : 'ltr';
}

/**
 * A multi-line field that grows with its text between `minLines` and `maxLines` (unbounded when
 * absent), scrolling beyond that.
 */
export function GrowingTextInput({
  minLines,
  maxLines,
  lineHeight,
  style,
  ref,
  ...props
}: ComponentProps<typeof TextInput> & {
  minLines: number;
  maxLines?: number;
  lineHeight: number;
  ref?: Ref<TextInput>;
}) {
  const [contentHeight, setContentHeight] = useState(0);
  const padding = 16;
  const min = minLines * lineHeight + padding;
  const max = maxLines === undefined ? Infinity : maxLines * lineHeight + padding;
  // The reported size already counts the padding.
  const height = Math.min(max, Math.max(min, contentHeight));
  // Stable, or react-native-web re-measures the field (a full layout of its text) on every render.
  const onContentSizeChange = useCallback(
    (e: { nativeEvent: { contentSize: { height: number } } }) =>
      setContentHeight(e.nativeEvent.contentSize.height),
    [],
  );
  return (
    <TextInput
      ref={ref}
      multiline
      textAlignVertical="top"
      onContentSizeChange={onContentSizeChange}
      scrollEnabled={height >= max}
      {...({ dir: textDirection(props.value) } as object)}
      {...props}
      style={[{ height, lineHeight, paddingVertical: padding / 2 }, style]}
    />
  );
}
