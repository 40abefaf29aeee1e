import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { withOpacity } from '../../ui/color';
import { fonts } from '../../ui/fonts';
import { MaterialIcons, type materialGlyphs } from '../../ui/icons';
import { useScale } from '../../ui/scale';
import { colors, radius, space, type } from '../../ui/theme';
import { useScreenState } from '../../ui/useScreenState';
import {
  RESULT_ACTIONS,
  ResultActionsState,
  type ResultAction,
  type ResultActionsDeps,
} from './resultActionsState';

export type { ResultAction } from './resultActionsState';

export interface ResultActionsProps {
  /** The result as shown, bold marks included. */
  text: string;
  /** What the result is, named for the tool it goes to: "Travel plan", "Chat answer". */
  source: string;
  /** Actions this screen leaves out: the chat its own "Ask in chat", the simplifier "Simplify". */
  omit?: readonly ResultAction[];
  /**
   * The passResults setting as the screen already read it; absent, the row reads it itself.
   * Off, the row draws nothing.
   */
  passResults?: boolean;
  /** The buttons' colour: the screen's own accent. */
  accent?: string;
  /** Replaces the app's services (tests). */
  deps?: Partial<ResultActionsDeps>;
}

type IconName = keyof typeof materialGlyphs;

const LOOKS: Readonly<Record<ResultAction, { label: string; icon: IconName }>> = {
  askInChat: { label: 'Ask in chat', icon: 'chat-bubble' },
  readAloud: { label: 'Read aloud', icon: 'volume-up' },
  simplify: { label: 'Simplify', icon: 'auto-fix-high' },
  copy: { label: 'Copy', icon: 'content-copy' },
  share: { label: 'Share', icon: 'share' },
};

/**
 * A row of small labelled buttons under a result, taking it on: to the chat or the simplifier,
 * read aloud (Stop while reading), copied, shared. Nothing unless passResults is on.
 */
export function ResultActions({
  text,
  source,
  omit = [],
  passResults,
  accent = colors.accent,
  deps,
}: ResultActionsProps) {
  // The screen's navigation object lives as long as the screen, and the row with it.
  const navigation = useAppNavigation();
  const s = useScale();
  const [state, fields] = useScreenState(
    () => new ResultActionsState({ navigate: (screen) => navigation.navigate(screen), ...deps }),
    (st) => st.open(passResults),
  );
  if (!(passResults ?? fields._shown)) return null;

  const press: Record<ResultAction, () => void> = {
    askInChat: () => state.askInChat(text, source),
    readAloud: () => void state.toggleReading(text),
    simplify: () => state.simplify(text, source),
    copy: () => void state.copy(text),
    share: () => void state.share(text, source),
  };
  const buttonStyle = {
    height: s.h(34),
    paddingHorizontal: s.w(space.sm + 2),
    borderRadius: s.r(radius.pill),
    gap: s.w(space.xs),
    borderColor: withOpacity(accent, 0.55),
    backgroundColor: withOpacity(accent, 0.12),
  };
  return (
    <View
      testID="result-actions"
      style={[styles.row, { gap: s.w(space.xs + 2), marginTop: s.h(space.sm) }]}
    >
      {RESULT_ACTIONS.filter((action) => !omit.includes(action)).map((action) => {
        const speaking = action === 'readAloud' && fields._speaking;
        const label = speaking ? 'Stop' : LOOKS[action].label;
        return (
          <Pressable
            key={action}
            accessibilityRole="button"
            accessibilityLabel={speaking ? 'Stop reading' : label}
            onPress={press[action]}
            style={({ pressed }) => [
              styles.button,
              buttonStyle,
              speaking && { backgroundColor: withOpacity(accent, 0.3) },
              pressed && styles.pressed,
            ]}
          >
            <MaterialIcons
              name={speaking ? 'stop' : LOOKS[action].icon}
              size={s.sp(type.subtitle)}
              color={accent}
            />
            <Text style={[styles.label, { fontSize: s.sp(type.caption) }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  pressed: { opacity: 0.7 },
  label: { color: colors.white, fontFamily: fonts.roboto.medium },
});
