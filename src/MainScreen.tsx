import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentProps, type ReactElement } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainTab, RootStackParamList } from './navigation/types';

import { HomePage } from './screens/home/HomePage';
import { ProfilePage } from './screens/profile/ProfilePage';
import { SettingsScreen } from './screens/settings/SettingsScreen';
import { fonts } from './ui/fonts';
import { MaterialIcons } from './ui/icons';
import { useScale } from './ui/scale';
import { ScreenState } from './ui/screenState';
import { useScreenState } from './ui/useScreenState';
import { withOpacity } from './ui/color';
import { colors, duration, radius, space, type } from './ui/theme';
import { useMessageBarInset } from './ui/MessageBar';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const TABS: readonly { tab: MainTab; icon: IconName; label: string }[] = [
  { tab: 'home', icon: 'home', label: 'Home' },
  { tab: 'settings', icon: 'settings', label: 'Settings' },
  { tab: 'profile', icon: 'account-circle', label: 'Profile' },
];

/** The tab bar's index of `tab`; Home for none. */
function tabIndex(tab: MainTab | undefined): number {
  return Math.max(
    0,
    TABS.findIndex((t) => t.tab === tab),
  );
}

export class MainScreenState extends ScreenState<{ _selectedIndex: number }> {
  /** `onTabTapped` hears each tap, so that the screen's address follows the tab. */
  constructor(
    initialIndex = 0,
    private readonly onTabTapped: (tab: MainTab) => void = () => {},
  ) {
    super({ _selectedIndex: initialIndex });
  }

  _onItemTapped(index: number): void {
    this.setState({ _selectedIndex: index });
    this.onTabTapped(TABS[index].tab);
  }

  /** Shows the tab the screen's address names (the browser went back or forward to it). */
  showTab(tab: MainTab | undefined): void {
    const index = tabIndex(tab);
    if (index !== this.state._selectedIndex) this.setState({ _selectedIndex: index });
  }
}

// Each made only when its tab is first shown: imports are required where first used, so the
// settings' and profile's code is not set up before Home's first frame.
const DEFAULT_PAGES: readonly (() => ReactElement)[] = [
  () => <HomePage key="home" />,
  () => <SettingsScreen key="settings" />,
  () => <ProfilePage key="profile" />,
];

type MainScreenProps = Partial<NativeStackScreenProps<RootStackParamList, 'MainScreen'>> & {
  pages?: () => ReactElement[];
};

/**
 * The signed-in user's tabbed home base. Only the selected page is mounted, so a tab is set up
 * afresh each time it is shown. The route's `tab` names the selected tab: a tap sets it, and an
 * address opened or gone back to selects it.
 */
export function MainScreen({ pages, route, navigation }: MainScreenProps) {
  const s = useScale();
  const insets = useSafeAreaInsets();
  const routeTab = route?.params?.tab;
  const [state, { _selectedIndex }] = useScreenState(
    () => new MainScreenState(tabIndex(routeTab), (tab) => navigation?.setParams({ tab })),
  );
  useEffect(() => state.showTab(routeTab), [state, routeTab]);
  const [given] = useState(() => pages?.());
  const page = useMemo(
    () => (given ? given[_selectedIndex] : DEFAULT_PAGES[_selectedIndex]()),
    [given, _selectedIndex],
  );
  // Account messages (e.g. from settings) float above the tab bar rather than over it.
  const [barHeight, setBarHeight] = useState(0);
  useMessageBarInset(barHeight);

  return (
    <View style={styles.page} testID="MainScreen">
      <View style={styles.pageArea}>{page}</View>
      <View
        accessibilityRole="tablist"
        onLayout={(e) => setBarHeight(Math.round(e.nativeEvent.layout.height))}
        style={[
          styles.bar,
          {
            borderTopLeftRadius: s.r(25),
            borderTopRightRadius: s.r(25),
            paddingHorizontal: s.w(space.xl),
            paddingTop: s.h(space.md),
            paddingBottom: s.h(space.md) + insets.bottom,
          },
        ]}
      >
        {TABS.map((tab, index) => (
          <Tab
            key={tab.label}
            icon={tab.icon}
            label={tab.label}
            selected={index === _selectedIndex}
            onPress={() => state._onItemTapped(index)}
          />
        ))}
      </View>
    </View>
  );
}

const LABEL_MAX_WIDTH = 140;

function Tab({
  icon,
  label,
  selected,
  onPress,
}: {
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const s = useScale();
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // The label of a tab being left stays while its pill shrinks, then goes.
  const [fadingOut, setFadingOut] = useState(false);
  const [wasSelected, setWasSelected] = useState(selected);
  if (wasSelected !== selected) {
    setWasSelected(selected);
    setFadingOut(!selected);
  }
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: duration.long,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !selected) setFadingOut(false);
    });
  }, [progress, selected]);

  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
    >
      <Animated.View
        style={[
          styles.pill,
          {
            paddingHorizontal: s.w(space.lg),
            paddingVertical: s.h(10),
            backgroundColor: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [colors.whiteClear, colors.tabSelected],
            }),
          },
        ]}
      >
        <MaterialIcons name={icon} size={s.sp(30)} color={colors.white} />
        <Animated.View
          style={{
            overflow: 'hidden',
            opacity: progress,
            marginLeft: progress.interpolate({ inputRange: [0, 1], outputRange: [0, s.w(10)] }),
            maxWidth: progress.interpolate({
              inputRange: [0, 1],
              outputRange: [0, s.w(LABEL_MAX_WIDTH)],
            }),
          }}
        >
          {selected || fadingOut ? (
            <Animated.Text
              numberOfLines={1}
              style={[styles.label, { fontSize: s.sp(type.bodyLarge) }]}
            >
              {label}
            </Animated.Text>
          ) : null}
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  pageArea: { flex: 1 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.surface,
    boxShadow: `0px -4px 20px ${withOpacity(colors.black, 0.45)}`,
  },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.pill },
  label: { color: colors.white, fontFamily: fonts.poppins.semiBold },
});
