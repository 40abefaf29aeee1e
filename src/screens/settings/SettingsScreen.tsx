/*
 * Draws the settings tab and keeps no logic of its own: each tap or flip is handed to a
 * SettingsState, and the switches are drawn from the `fields` that useScreenState returns beside
 * it. A flip therefore travels from the Switch to a state method, into the fields and back to the
 * Switch as its value. The small `_build` helpers give every section the same header, switch row
 * or tile, and the returned tree only sets their order.
 */
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { AccountPorts } from '../../authentication/ports';
import { getSettings } from '../../config/settings';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { withOpacity } from '../../ui/color';
import { fonts } from '../../ui/fonts';
import { MaterialIcons } from '../../ui/icons';
import { useScale } from '../../ui/scale';
import { useScreenState } from '../../ui/useScreenState';
import { accountAccents, colors, space, type } from '../../ui/theme';
import { AnimatedToolTile } from '../../ui/toolCards';
import { openUrl as defaultOpenUrl } from './openUrl';
import { SettingsState, type OpenUrl } from './settingsState';

/**
 * Taken from the icon component's own `name` prop, so a tile given an icon that the set lacks
 * fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

const { purple: DEEP_PURPLE, orange: ORANGE, pink: PINK } = accountAccents;
/**
 * One colour serves the thumb, the track at 0.45 opacity and `activeThumbColor`, so the parts of a
 * switch that is on stay matched.
 */
const SWITCH_ON = colors.switchOn;

/**
 * The settings tab: change password, privacy policy, two in-memory switches, the AI answer and
 * result switches (device preferences) and logout.
 */
export function SettingsScreen({ ports, openUrl }: { ports?: AccountPorts; openUrl?: OpenUrl }) {
  // Sizes that depend on the scale are set inline below, because this value comes from a hook and
  // the style sheet at the end is built once, outside the component.
  const s = useScale();
  const navigation = useAppNavigation();
  // Resetting to index 0 with a single route leaves nothing to go back to after logout. Undefined
  // `ports` fall through to the SettingsState constructor's default, while `openUrl` needs its
  // fallback here. The load is not awaited, so the answer switches are drawn with their defaults
  // until the stored values arrive.
  const [state, fields] = useScreenState(
    () =>
      new SettingsState(
        { toLoginScreen: () => navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] }) },
        openUrl ?? defaultOpenUrl,
        getSettings().privacyPolicyUrl,
        ports,
      ),
    (st) => void st.load(),
  );

  // The header role lets screen readers announce a section, and the screen test finds the titles
  // and their order through it.
  const _buildSectionHeader = (text: string) => (
    <Text
      accessibilityRole="header"
      style={[
        styles.section,
        { fontSize: s.sp(type.lead), marginTop: s.h(space.xxl), marginBottom: s.h(space.md) },
      ]}
    >
      {text}
    </Text>
  );

  // The switch is controlled: it shows `value`, not its own position, so when a failed write puts
  // the field back the switch follows. The label is also the accessibility label, which the tests
  // search by. `activeThumbColor` is a prop of the web Switch that the native prop types lack;
  // spreading it in avoids the type error.
  const _buildSwitchTile = (label: string, value: boolean, onChange: (v: boolean) => void) => (
    <View style={[styles.switchRow, { paddingVertical: s.h(space.sm) }]}>
      <Text style={[styles.switchLabel, { fontSize: s.sp(type.subtitle) }]}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        thumbColor={value ? SWITCH_ON : colors.grey}
        trackColor={{ true: withOpacity(SWITCH_ON, 0.45), false: colors.track }}
        {...{ activeThumbColor: SWITCH_ON }}
      />
    </View>
  );

  const _buildAnimatedTile = (
    accentColor: string,
    toolIcon: IconName,
    onTap: () => void,
    toolTitle: string,
  ) => (
    <AnimatedToolTile
      toolIcon={toolIcon}
      toolTitle={toolTitle}
      accentColor={accentColor}
      onTap={onTap}
    />
  );

  // `void` marks promises that nobody waits for; the state methods catch the failures of their own
  // work and report them. The first two switches change memory only, while the five under the AI
  // Answers and Results headers go through setAnswerSetting, whose name must match the field the
  // switch draws.
  return (
    <ScrollView
      testID="SettingsScreen"
      style={styles.page}
      contentContainerStyle={{
        padding: s.w(space.xl),
        paddingTop: s.h(40),
        paddingBottom: s.h(40),
      }}
    >
      <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(type.title) }]}>
        Settings
      </Text>
      {_buildSectionHeader('Account Settings')}
      {_buildAnimatedTile(
        DEEP_PURPLE,
        'lock',
        () => void state.changePassword(),
        'Change Password',
      )}
      <View style={{ height: s.h(16) }} />
      {_buildAnimatedTile(ORANGE, 'privacy-tip', () => state.openPrivacyPolicy(), 'Privacy Policy')}
      {_buildSectionHeader('Notifications')}
      {_buildSwitchTile('Enable Notifications', fields._notificationsEnabled, (v) =>
        state.setNotificationsEnabled(v),
      )}
      {_buildSectionHeader('Sound Settings')}
      {_buildSwitchTile('Enable Sound Effects', fields._soundEnabled, (v) =>
        state.setSoundEnabled(v),
      )}
      {_buildSectionHeader('AI Answers')}
      {_buildSwitchTile(
        'Stream answers',
        fields.streamAnswers,
        (v) => void state.setAnswerSetting('streamAnswers', v),
      )}
      {_buildSwitchTile(
        'Remember the conversation',
        fields.rememberConversation,
        (v) => void state.setAnswerSetting('rememberConversation', v),
      )}
      {_buildSectionHeader('Results')}
      {_buildSwitchTile(
        'Keep results under my account',
        fields.keepResults,
        (v) => void state.setAnswerSetting('keepResults', v),
      )}
      {_buildSwitchTile(
        'Pass results between tools',
        fields.passResults,
        (v) => void state.setAnswerSetting('passResults', v),
      )}
      {_buildSwitchTile(
        'Keep what I asked',
        fields.keepAsked,
        (v) => void state.setAnswerSetting('keepAsked', v),
      )}
      <View style={{ height: s.h(40) }} />
      {_buildAnimatedTile(PINK, 'logout', () => void state.logout(), 'Logout')}
    </ScrollView>
  );
}

/**
 * Holds only what does not scale. `flex: 1` on the label gives it the room the switch leaves, so a
 * long label wraps instead of pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  title: { color: colors.white, fontFamily: fonts.poppins.bold, fontWeight: 'bold' },
  section: { color: colors.accent, fontFamily: fonts.poppins.semiBold, fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { color: colors.white, fontFamily: fonts.roboto.regular, flex: 1 },
});
