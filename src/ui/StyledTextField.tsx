import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { userBusy } from '../services/autoInterstitial/userBusy';
import { fonts } from './fonts';
import { MaterialIcons } from './icons';
import { useScale } from './scale';
import { colors, radius, space, type } from './theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface StyledTextFieldProps {
  label: string;
  icon: IconName;
  value: string;
  onChangeText?: (text: string) => void;
  /** Hides the text as dots and adds the eye button that flips it. */
  secure?: { hidden: boolean; onToggle: () => void };
  editable?: boolean;
  /** Border colour while focused. */
  accentColor?: string;
  /** A keyboard hint only: unlike an e-mail input type, it never trims what was typed. */
  inputMode?: ComponentProps<typeof TextInput>['inputMode'];
  autoComplete?: ComponentProps<typeof TextInput>['autoComplete'];
  /** Enter (the keyboard's Go key) in this field: a form's last field submits the form. */
  onSubmit?: () => void;
}

/** A one-line dark field with its label, a leading icon and, for passwords, an eye button. */
export function StyledTextField({
  label,
  icon,
  value,
  onChangeText,
  secure,
  editable = true,
  accentColor = colors.accent,
  inputMode,
  autoComplete,
  onSubmit,
}: StyledTextFieldProps) {
  const s = useScale();
  const [focused, setFocused] = useState(false);
  const floating = focused || value.length > 0;
  return (
    <View
      style={[
        styles.box,
        { minHeight: s.h(60), borderColor: focused ? accentColor : colors.transparent },
      ]}
    >
      <MaterialIcons name={icon} size={22} color={colors.whiteMuted} style={styles.icon} />
      <View style={styles.column}>
        {floating ? (
          <Text style={[styles.label, { color: focused ? accentColor : colors.whiteMuted }]}>
            {label}
          </Text>
        ) : null}
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={(text) => {
            userBusy.typed();
            onChangeText?.(text);
          }}
          editable={editable}
          readOnly={!editable}
          placeholder={floating ? undefined : label}
          placeholderTextColor={colors.whiteMuted}
          secureTextEntry={secure?.hidden ?? false}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCapitalize="none"
          autoCorrect={false}
          inputMode={inputMode}
          autoComplete={autoComplete}
          onSubmitEditing={onSubmit}
          returnKeyType={onSubmit ? 'go' : undefined}
          numberOfLines={1}
          style={[styles.input, { fontSize: s.sp(type.subtitle) }]}
        />
      </View>
      {secure ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            secure.hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`
          }
          onPress={secure.onToggle}
          hitSlop={8}
          style={styles.eye}
        >
          <MaterialIcons
            name={secure.hidden ? 'visibility-off' : 'visibility'}
            size={22}
            color={colors.whiteMuted}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderWidth: 1.5,
    paddingHorizontal: space.lg,
  },
  icon: { marginRight: space.md },
  column: { flex: 1, justifyContent: 'center', paddingVertical: space.sm },
  label: { fontFamily: fonts.roboto.regular, fontSize: type.caption, marginBottom: 2 },
  input: {
    color: colors.white,
    fontFamily: fonts.roboto.regular,
    paddingVertical: space.xs,
    paddingHorizontal: 0,
    // The browser draws its own focus ring; the border above is the field's focus look.
    outlineStyle: 'none',
  } as object,
  eye: { marginLeft: space.sm, padding: space.xs },
});
