import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadToolScreens, whenIdle } from '../../navigation/screenLoaders';
import type { RootStackParamList } from '../../navigation/types';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { fonts } from '../../ui/fonts';
import { returnFocus } from '../../ui/focusReturn';
import { MaterialIcons } from '../../ui/icons';
import { useScale } from '../../ui/scale';
import { useScreenState } from '../../ui/useScreenState';
import { colors, space, toolAccents, type } from '../../ui/theme';
import { AnimatedToolCard } from '../../ui/toolCards';
import { HomePageState, type HomePorts } from './homeState';

type IconName = ComponentProps<typeof MaterialIcons>['name'];
type ToolRoute = Exclude<
  keyof RootStackParamList,
  'OnboardingScreen' | 'LoginScreen' | 'RegisterScreen' | 'ResetPasswordScreen' | 'MainScreen'
>;

interface Tool {
  toolIcon: IconName;
  toolTitle: string;
  accentColor: string;
  route: ToolRoute;
}

export const TOOLS: readonly Tool[] = [
  {
    toolIcon: 'chat-bubble',
    toolTitle: 'Chat Assistant',
    accentColor: toolAccents.chat,
    route: 'ChatAssistantScreen',
  },
  {
    toolIcon: 'image',
    toolTitle: 'Image Generator',
    accentColor: toolAccents.image,
    route: 'ImageGeneratorScreen',
  },
  {
    toolIcon: 'flight-takeoff',
    toolTitle: 'Travel Planner',
    accentColor: toolAccents.travel,
    route: 'TravelPlannerScreen',
  },
  {
    toolIcon: 'description',
    toolTitle: 'Document Simplifier',
    accentColor: toolAccents.simplifier,
    route: 'DocumentSimplifierScreen',
  },
  {
    toolIcon: 'mic',
    toolTitle: 'Voice-to-Text Helper',
    accentColor: toolAccents.voice,
    route: 'VoiceToTextHelperScreen',
  },
  {
    toolIcon: 'local-hospital',
    toolTitle: 'Medical Symptom Checker',
    accentColor: toolAccents.symptoms,
    route: 'SymptomCheckerScreen',
  },
];

/** Beyond this growth of text over the layout, a card's longest title word spills from half a row. */
const ONE_COLUMN_GROWTH = 1.5;

/** The first tab: greeting, the six tools as a grid of cards, a banner and two native ads. */
export function HomePage({ ports }: { ports?: HomePorts }) {
  const s = useScale();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const [state, fields] = useScreenState(
    () => new HomePageState(ports),
    (st) => st.setUp(),
  );
  const ads = state._adService;
  // The tools' code, fetched while the user looks at Home: the first press on a card then opens
  // its screen at once. A failed fetch is tried again on that press.
  useEffect(() => whenIdle(() => void loadToolScreens().catch(() => undefined)), []);
  // Back from a tool (the app's, the browser's) gives focus back to the card that opened it.
  const cards = useRef(new Map<ToolRoute, View | null>());
  const opened = useRef<ToolRoute | null>(null);
  useFocusEffect(
    useCallback(() => {
      const route = opened.current;
      opened.current = null;
      return route ? returnFocus(cards.current.get(route)) : undefined;
    }, []),
  );

  // Two columns of square cells, 5 apart, inside the page's side margins. Text grown past what
  // half the row holds (a browser zoomed in) puts one card on each row, as tall as before.
  const gap = s.w(5);
  const cell = (s.w(430) - 2 * s.w(20) - gap) / 2;
  const cardWidth = s.textGrowth > ONE_COLUMN_GROWTH ? 2 * cell + gap : cell;

  return (
    <View
      testID="HomePage"
      style={[styles.page, { paddingHorizontal: s.w(space.xl), paddingTop: insets.top + s.h(30) }]}
    >
      <View style={styles.banner}>{ads.getBannerWidget()}</View>
      <Text
        accessibilityRole="header"
        style={[styles.greeting, { fontSize: s.sp(type.title) }]}
      >{`Hey ${fields._userName} 👋`}</Text>
      <Text style={[styles.subtitle, { fontSize: s.sp(type.subtitle), marginTop: s.h(6) }]}>
        What would you like to explore today?
      </Text>
      <ScrollView
        style={[styles.grid, { marginTop: s.h(30) }]}
        contentContainerStyle={[styles.gridContent, { columnGap: gap, rowGap: s.h(5) }]}
        showsVerticalScrollIndicator={false}
      >
        {TOOLS.map((tool) => (
          // Square, or taller where large text needs it (a zoomed page).
          <View key={tool.route} style={{ width: cardWidth, minHeight: cell }}>
            <AnimatedToolCard
              ref={(card) => {
                cards.current.set(tool.route, card);
              }}
              toolIcon={tool.toolIcon}
              toolTitle={tool.toolTitle}
              accentColor={tool.accentColor}
              onTap={() => {
                opened.current = tool.route;
                navigation.push(tool.route);
              }}
            />
          </View>
        ))}
        {[0, 1].map((i) => (
          <View key={`native-${i}`} style={[styles.nativeCell, { width: cell, height: cell }]}>
            {ads.getNativeAdWidget()}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  banner: { alignItems: 'center', margin: space.sm },
  greeting: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  subtitle: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  grid: { flex: 1 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap' },
  nativeCell: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
