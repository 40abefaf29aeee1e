/*
 * Draws the profile tab from the fields of a ProfileState and passes name edits and the save back
 * to it. The state is created and its load started through useScreenState, so the page first shows
 * the initial empty values and fills in when the record arrives. The e-mail and the counters are
 * display only; the name field writes to the state on each change, and nothing is stored until
 * Save Changes is pressed.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { GradientButton } from '../../ui/GradientButton';
import { StyledTextField } from '../../ui/StyledTextField';
import type { AccountPorts } from '../../authentication/ports';
import { fonts } from '../../ui/fonts';
import { MaterialIcons } from '../../ui/icons';
import { useScale } from '../../ui/scale';
import { useScreenState } from '../../ui/useScreenState';
import { accountAccents, colors, radius, space, type } from '../../ui/theme';
import { withOpacity } from '../../ui/color';
import { ProfileState } from './profileState';

/** Focus borders and card glows: cyan, deep purple, orange, pink. */
export const _accentColors = [
  accountAccents.cyan,
  accountAccents.purple,
  accountAccents.orange,
  accountAccents.pink,
] as const;

/** The profile tab: picture, name (editable), e-mail and the three counters. */
export function ProfilePage({ ports }: { ports?: AccountPorts }) {
  const s = useScale();
  // The first function builds the state, the second starts its load. The promise can be dropped
  // because _loadUserData catches its own failures and logs them.
  const [state, fields] = useScreenState(
    () => new ProfileState(ports),
    (st) => void st._loadUserData(),
  );
  // Tested for truth below, not for null, so an empty address shows the person icon too. Saving a
  // profile without a picture writes such an empty string to the record.
  const avatar = fields._avatarUrl;
  // Accents are picked by index, so reordering _accentColors recolours the page: 0 serves Name and
  // XP, 1 Email, 2 Streak and 3 Longest. Persisted taps let Save Changes react to the first tap
  // while the keyboard is open. The button is disabled during a save, which keeps a second press
  // from starting another update.
  return (
    <LinearGradient colors={[colors.surface, colors.page, colors.pageDeep]} style={styles.page}>
      <ScrollView
        testID="ProfilePage"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          padding: s.w(space.xl),
          paddingTop: s.h(40),
          paddingBottom: s.h(40),
        }}
      >
        <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(type.title) }]}>
          My Profile
        </Text>
        <View style={[styles.avatarRow, { marginVertical: s.h(space.xxl) }]}>
          <View style={styles.avatar} testID="ProfileAvatar">
            {avatar ? (
              <Image
                source={{ uri: avatar }}
                style={styles.avatarImage}
                accessibilityLabel="Profile picture"
              />
            ) : (
              <MaterialIcons
                name="person"
                size={56}
                color={colors.white}
                accessibilityLabel="No profile picture"
              />
            )}
          </View>
        </View>
        <StyledTextField
          label="Name"
          icon="person-outline"
          value={fields._nameController}
          onChangeText={(t) => state.setName(t)}
          accentColor={_accentColors[0]}
          autoComplete="name"
        />
        <View style={{ height: s.h(16) }} />
        <StyledTextField
          label="Email"
          icon="mail-outline"
          value={fields._emailController}
          editable={false}
          accentColor={_accentColors[1]}
        />
        <View style={[styles.stats, { marginVertical: s.h(28), gap: s.w(space.md) }]}>
          {_buildStatCard('     XP     ', fields._xp, _accentColors[0])}
          {_buildStatCard('  Streak  ', fields._currentStreak, _accentColors[2])}
          {_buildStatCard('Longest', fields._longestStreak, _accentColors[3])}
        </View>
        <GradientButton
          label="Save Changes"
          testID="SaveChanges"
          disabled={fields._isSaving}
          busy={
            fields._isSaving ? (
              <ActivityIndicator size="small" color={colors.white} accessibilityLabel="Saving" />
            ) : undefined
          }
          onPress={() => void state._updateProfile()}
        />
      </ScrollView>
    </LinearGradient>
  );
}

/**
 * A plain function called during the page's render. The hook sits in StatCard, so each card owns
 * its own useScale call. The label doubles as the key and must differ between cards.
 */
function _buildStatCard(label: string, value: number, accentColor: string) {
  return <StatCard key={label} label={label} value={value} accentColor={accentColor} />;
}

function StatCard({
  label,
  value,
  accentColor,
}: {
  /**
   * Drawn with its padding spaces but trimmed for accessibility: '     XP     ' with the value 120
   * is announced as 'XP: 120'.
   */
  label: string;
  value: number;
  /**
   * Passed at full strength; the card uses it at opacity 0.4 for the border and 0.35 for the glow.
   */
  accentColor: string;
}) {
  const s = useScale();
  // Only the vertical padding and the font sizes are scaled here. The width comes from flex: 1 in
  // the card style, which gives the cards equal shares of the row.
  return (
    <View
      accessibilityLabel={`${label.trim()}: ${value}`}
      style={[
        styles.card,
        {
          paddingVertical: s.h(18),
          borderColor: withOpacity(accentColor, 0.4),
          boxShadow: `0px 4px 10px ${withOpacity(accentColor, 0.35)}`,
        },
      ]}
    >
      <Text style={[styles.cardValue, { fontSize: s.sp(type.headline) }]}>{value}</Text>
      <Text style={[styles.cardLabel, { fontSize: s.sp(type.body) }]}>{label}</Text>
    </View>
  );
}

/**
 * Lengths here are not scaled; those that follow the screen are added inline at render. The avatar
 * numbers belong together: radius 50 is half of 100 and makes a circle, overflow hidden clips the
 * square picture to it, and avatarImage repeats the 100 to fill it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { color: colors.white, fontFamily: fonts.poppins.bold, fontWeight: 'bold' },
  avatarRow: { alignItems: 'center' },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.track,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: 100, height: 100 },
  stats: { flexDirection: 'row' },
  card: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.card,
    borderWidth: 1,
  },
  cardValue: { color: colors.white, fontFamily: fonts.poppins.bold, fontWeight: 'bold' },
  cardLabel: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular, marginTop: space.xs },
});
