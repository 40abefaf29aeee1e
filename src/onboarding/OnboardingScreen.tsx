/*
 * Draws the first-run pages in a horizontal pager with the dots and one button laid over them. The
 * state object holds the current page and decides what a press does; it reaches the pager and the
 * navigator through functions handed to it here. Scroll events report the page back to the state,
 * whose fields then select the active page and dot. Button moves are scrolled frame by frame by an
 * animator that lives as long as the screen and must be cancelled when it unmounts.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppNavigation } from '../navigation/useAppNavigation';
import { debugLog } from '../platform/debugLog';
import { preferences as appPreferences, type Preferences } from '../platform/preferences';
import { fonts } from '../ui/fonts';
import { useScale } from '../ui/scale';
import { useScreenState } from '../ui/useScreenState';
import { colors, duration, gradients, radius, space, type } from '../ui/theme';
import { LottiePlayer } from './lottie';
import { OnboardingState, type OnboardingPage } from './onboardingState';

const PAGE_MS = duration.long;
const DOT_MS = duration.medium;
// The platform's ease-in-out curve.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

/** First-run introduction: four swipeable pages, dots, and Next / Get Started. */
export function OnboardingScreen({ preferences }: { preferences?: Pick<Preferences, 'setBool'> }) {
  const s = useScale();
  const navigation = useAppNavigation();
  // The app's frame, not the window: on a wide web page the pages are the column's width.
  const { width } = s;
  // Made in a state initializer, so every render of this mount uses the same animator and a
  // running move survives re-renders.
  const [pager] = useState(() => new PageAnimator());
  // Holds the latest committed width for callbacks that may have been created in an earlier
  // render.
  const widthRef = useRef(width);
  useEffect(() => {
    widthRef.current = width;
  }, [width]);

  const [state, fields] = useScreenState(
    () =>
      new OnboardingState({
        preferences: preferences ?? appPreferences,
        log: debugLog,
        // The width is read when the move starts, so a resize since this closure was made is taken
        // into account. A resize during the move is not.
        animateToPage: (from, to) => pager.run(from, to, widthRef.current),
        // Replacing, not pushing, leaves no introduction beneath the login screen to go back to.
        toLoginScreen: () => navigation.replace('LoginScreen'),
      }),
  );

  // The effect does nothing on mount; its cleanup stops a move that is still running when the
  // screen goes away.
  useEffect(() => () => pager.cancel(), [pager]);

  // Rounding makes the page change at the halfway point: at width 400, offset 790 is 1.975 pages
  // and reports page 2. Before a width is known the event is dropped, since dividing by zero gives
  // no usable index.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const w = widthRef.current;
    if (w > 0) state.onPageChanged(Math.round(e.nativeEvent.contentOffset.x / w));
  };

  // The button and dots come after the pager so that they lie on top of it. The dots take no
  // touches, so a swipe that begins on them still reaches the pages.
  return (
    <View style={styles.page} testID="OnboardingScreen">
      <ScrollView
        ref={(view) => pager.attach(view)}
        testID="OnboardingPager"
        // A tab stop, so that the keyboard can scroll the pages as a swipe does.
        focusable
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        style={StyleSheet.absoluteFill}
      >
        {state._onboardingData.map((page, index) => (
          <PageView
            key={page.title}
            page={page}
            width={width}
            active={index === fields._currentPage}
          />
        ))}
      </ScrollView>
      <View style={[styles.dots, { bottom: s.h(120) }]} pointerEvents="none">
        {state._onboardingData.map((page, index) => (
          <Dot key={page.title} active={index === fields._currentPage} />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={state.buttonLabel}
        onPress={() => void state.onButtonPressed()}
        style={[styles.buttonWrap, { left: s.w(24), right: s.w(24), bottom: s.h(40) }]}
      >
        <LinearGradient
          colors={gradients.brand}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.button, { height: s.h(56) }]}
        >
          <Text style={[styles.buttonLabel, { fontSize: s.sp(type.lead) }]}>
            {state.buttonLabel}
          </Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * Scrolls the page view frame by frame, so that a move takes PAGE_MS with the ease-in-out
 * curve, which a plain animated scrollTo cannot be told.
 */
class PageAnimator {
  private view: ScrollView | null = null;
  /**
   * The handle of the next scheduled frame, or null when no move is running.
   */
  private frame: number | null = null;

  /**
   * The inline ref callback is new on each render, so React calls this with null and then with the
   * view again. A move in progress therefore looks the view up at every step.
   */
  attach(view: ScrollView | null) {
    this.view = view;
  }

  /**
   * Moves between page indexes and resolves after the last step. From page 1 to 2 at width 400,
   * half the time gives x = 600 and the end gives 800.
   */
  run(from: number, to: number, width: number): Promise<void> {
    // One move at a time: two step loops would pull the view to different offsets.
    this.cancel();
    return new Promise((settled) => {
      const start = Date.now();
      const step = () => {
        // Progress follows the clock, not a frame count, so slow frames do not stretch the move.
        // The cap at 1 makes a late last frame land exactly on the target page.
        const t = Math.min(1, (Date.now() - start) / PAGE_MS);
        const x = (from + (to - from) * EASE_IN_OUT(t)) * width;
        this.view?.scrollTo({ x, animated: false });
        if (t < 1) {
          this.frame = requestAnimationFrame(step);
        } else {
          this.frame = null;
          settled();
        }
      };
      this.frame = requestAnimationFrame(step);
    });
  }

  /**
   * Stops the scroll where it is. The promise of the interrupted move stays pending, so whatever
   * awaits it does not continue.
   */
  cancel() {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

/**
 * Every page stays mounted, so the inactive ones are hidden from screen readers, with one property
 * for iOS and one for Android. The animation is capped by height and by width: at width 320 it is
 * at most 272.
 */
function PageView({
  page,
  width,
  active,
}: {
  page: OnboardingPage;
  width: number;
  active: boolean;
}) {
  const s = useScale();
  return (
    <View
      style={[styles.pageView, { width, paddingHorizontal: space.xxl, paddingVertical: 40 }]}
      accessibilityElementsHidden={!active}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
    >
      <LottiePlayer
        animation={page.lottie}
        size={Math.min(s.h(300), width - 48)}
        testID={`animation-${page.lottie}`}
      />
      <View style={{ height: 40 }} />
      <Text accessibilityRole="header" style={styles.title}>
        {page.title}
      </Text>
      <View style={{ height: 20 }} />
      <Text style={styles.desc}>{page.desc}</Text>
      {/* Keeps the text clear of the dots and the button laid over the page. */}
      <View style={{ height: s.h(120) }} />
    </View>
  );
}

function Dot({ active }: { active: boolean }) {
  // Starts at the value for its current state, so a dot does not animate when it first appears.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Starting a new timing on the same value replaces the running one and continues from where it
    // stood, so quick page changes do not make the dot jump. The native driver is off because it
    // cannot animate width or background colour.
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: DOT_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  return (
    <Animated.View
      testID={active ? 'dot-active' : 'dot'}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [10, 20] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [colors.dotIdle, colors.accent],
          }),
        },
      ]}
    />
  );
}

/**
 * The dot's radius is half its height: at width 10 it is a circle, at 20 a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  pageView: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: {
    color: colors.white,
    fontFamily: fonts.poppins.bold,
    fontWeight: 'bold',
    fontSize: type.title,
    textAlign: 'center',
  },
  desc: {
    color: colors.whiteMuted,
    fontFamily: fonts.roboto.regular,
    fontSize: type.subtitle,
    textAlign: 'center',
    lineHeight: 24,
  },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 10, borderRadius: 5, marginHorizontal: 6 },
  buttonWrap: { position: 'absolute' },
  button: { borderRadius: radius.card, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: colors.white, fontFamily: fonts.poppins.bold, fontWeight: 'bold' },
});
