/*
 * Draws the image generator page and turns presses into calls on one ImageGeneratorState.
 * Rendering reads the fields in `f`, while handlers call methods on `state`, so the view itself
 * keeps nothing but a scroll target. A chip or typed text sets the prompt, the main button starts
 * or stops a generation, and the area below it switches between spinner, picture and empty state.
 * The `_build` helpers are plain functions called during render, not components, so they must not
 * use hooks and get everything they need as arguments.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { AnswerFailure } from '../../ui/AnswerFailure';
import { MaterialIcons } from '../../ui/icons';
import { ToolTopBar } from '../../ui/toolChrome';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { BannerAd } from '../../services/ads/BannerAd';
import { fonts } from '../../ui/fonts';
import { useNotice } from '../../ui/Notice';
import { useScale, type Scale } from '../../ui/scale';
import { useScreenState } from '../../ui/useScreenState';
import { colors, gradients, radius, space, type } from '../../ui/theme';
import { CompactDropdown } from '../../ui/CompactDropdown';
import { FloatingLabelInput } from '../../ui/FloatingLabelInput';
import { GradientText } from '../../ui/GradientText';
import { RecentResults, SavedAt } from '../results/RecentResults';
import { GREEN, ImageCard } from './ImageCard';
import {
  ImageGeneratorState,
  RESOLUTIONS,
  STYLES,
  SUGGESTIONS,
  type ImageGeneratorFields,
  type ImageGeneratorPorts,
} from './imageGeneratorState';
import { ParticlesBackground } from '../../ui/ParticlesBackground';
import { Spinner } from '../../ui/Spinner';

const TITLE = 'AI Image Generator';
/**
 * One gradient for the title, the main button and the action buttons, so a change here recolours
 * all three.
 */
const GREEN_GRADIENT = gradients.image;

export function ImageGeneratorScreen({
  deps,
}: {
  /** Ports to use instead of the app's own (tests). */
  deps?: Partial<ImageGeneratorPorts>;
}) {
  const navigation = useAppNavigation();
  // `notice.show` is handed to the state for its messages, and `notice.element` is where they
  // appear. The element is rendered after the ScrollView and outside it, so it does not scroll
  // away with the content.
  const notice = useNotice();
  const s = useScale();
  // `deps` is spread last, so a port given by the caller wins over the screen's own. This includes
  // `notify`: a caller that passes one takes the messages away from the notice drawn on this page.
  // Leave the key out to keep the notice, because a key present with the value undefined would
  // still replace it.
  const [state, f] = useScreenState(
    () => new ImageGeneratorState({ notify: notice.show, ...deps }),
    (st) => st.open(),
  );
  const scroll = useRef<ScrollView>(null);
  // Where the card area begins: a picture opened from the list below is brought into view.
  const [cardTop, setCardTop] = useState(0);
  // `layout.y` is relative to the parent, and it can serve as a scroll offset only because the
  // button is a direct child of the ScrollView's content. Wrapped in another View, it would
  // measure from that View instead. A button at y 600 with height 56 gives 656, its bottom edge,
  // which leaves the content gap visible above the card.
  const onGenerateLayout = (e: LayoutChangeEvent) =>
    setCardTop(e.nativeEvent.layout.y + e.nativeEvent.layout.height);

  // The order of the branches under the button matters. Loading comes first, so a new generation
  // hides the previous picture and any failure; a picture comes next; a failure shows only when
  // there is neither, above the empty state. The percentage is left out while progress is 0, and
  // 0.456 reads as 46%. `key={f._imageUrl}` gives a different address a fresh ImageCard, so
  // nothing the old card held carries over. `canGoBack()` is read at render, and without a
  // previous screen the bar gets no back handler.
  return (
    <View style={styles.page}>
      <ParticlesBackground />
      <ToolTopBar
        title={
          <GradientText
            text={TITLE}
            colors={GREEN_GRADIENT}
            fontFamily={fonts.poppins.semiBold}
            fontSize={s.sp(type.appBar)}
            width={s.sp(type.appBar) * 11}
          />
        }
        centerTitle
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={[]}
      />
      <ScrollView
        ref={scroll}
        contentContainerStyle={{ padding: s.w(space.lg), gap: s.h(18) }}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.centre}>
          <BannerAd />
        </View>
        <View
          accessible
          accessibilityLabel={`Daily Coins: ${f._coins}`}
          style={[
            styles.coins,
            { gap: s.w(6), paddingVertical: s.h(6), paddingHorizontal: s.w(14) },
          ]}
        >
          <MaterialIcons name="monetization-on" size={s.sp(22)} color={GREEN} />
          <Text style={[styles.coinsText, { fontSize: s.sp(type.subtitle) }]}>
            Daily Coins: {f._coins}
          </Text>
        </View>
        <View style={{ gap: s.h(6) }}>
          <Text style={[styles.heading, { fontSize: s.sp(type.headline) }]}>
            Turn Words Into Art 🎨
          </Text>
          <Text style={[styles.subheading, { fontSize: s.sp(type.body) }]}>
            Describe your vision and let AI paint it.
          </Text>
        </View>
        {_buildSuggestions(s, (label) => state._selectSuggestion(label))}
        {_buildStyleAndResolutionSelector(s, f, state)}
        {_buildPromptInput(s, f._prompt, state)}
        <Text style={[styles.tip, { fontSize: s.sp(type.small) }]}>
          💡 Tip: Use imaginative, detailed prompts for best results.
        </Text>
        {f._isLoading
          ? _buildGenerateButton(s, 'Stop', () => state.stop(), onGenerateLayout)
          : _buildGenerateButton(
              s,
              'Generate Image',
              () => void state._generateImage(),
              onGenerateLayout,
            )}
        {f._isLoading ? (
          <View style={[styles.centre, { gap: s.h(space.md), paddingVertical: s.h(space.xxl) }]}>
            <Spinner size={s.sp(40)} stroke={3} color={GREEN} label="Generating image" />
            {f._progress > 0 ? (
              <Text style={[styles.loading, { fontSize: s.sp(type.body) }]}>
                Loading {Math.round(f._progress * 100)}%
              </Text>
            ) : null}
          </View>
        ) : f._imageUrl ? (
          <View style={{ gap: s.h(space.lg) }}>
            {f._savedAt !== null ? <SavedAt at={f._savedAt} /> : null}
            <ImageCard
              key={f._imageUrl}
              url={f._imageUrl}
              prompt={f._imagePrompt}
              onLoadError={() => f._imageUrl && state.pictureFailed(f._imageUrl)}
            />
            {_buildActionButtons(s, f, state)}
          </View>
        ) : (
          <>
            {f._failure ? (
              <AnswerFailure text={f._failure} onRetry={() => void state.retry()} />
            ) : null}
            {_buildEmptyState(s)}
          </>
        )}
        <RecentResults
          shelf={state.results}
          title={(item) => item.data.prompt || 'Picture'}
          onOpen={(item) => {
            // The state takes the saved item first, so the card area is already switching to that
            // picture when the scroll starts.
            state.openSaved(item);
            // The target lies above the card and was measured from the button, so the scroll need
            // not wait for the new picture to be laid out. The optional calls make this a no-op
            // when the ref is empty or its object has no `scrollTo`.
            scroll.current?.scrollTo?.({ y: cardTop, animated: true });
          }}
        />
        <View style={styles.centre}>
          <BannerAd />
        </View>
      </ScrollView>
      {notice.element}
    </View>
  );
}

/**
 * Each chip hands its own label to `onChoose`, so the text shown is exactly the text that goes to
 * the state. The label is also the React key, so entries in SUGGESTIONS must be distinct.
 */
function _buildSuggestions(s: Scale, onChoose: (label: string) => void) {
  return (
    <View style={[styles.chips, { gap: s.w(space.sm) }]}>
      {SUGGESTIONS.map((label) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => onChoose(label)}
          style={({ pressed }) => [
            styles.chip,
            {
              paddingVertical: s.h(space.sm),
              paddingHorizontal: s.w(14),
              borderRadius: s.r(radius.panel),
            },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.chipText, { fontSize: s.sp(type.small) }]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

function _buildStyleAndResolutionSelector(
  s: Scale,
  f: ImageGeneratorFields,
  state: ImageGeneratorState,
) {
  // The divider has a width but no height of its own. It gets one from `alignItems: 'stretch'` on
  // the row, so changing that alignment would make the line vanish.
  return (
    <View
      style={[
        styles.selector,
        {
          borderRadius: s.r(radius.card),
          paddingVertical: s.h(10),
          paddingHorizontal: s.w(space.lg),
        },
      ]}
    >
      {_buildDropdown('Style', f._selectedStyle, STYLES, (v) => state.selectStyle(v))}
      <View style={[styles.divider, { marginHorizontal: s.w(14) }]} />
      {_buildDropdown('Resolution', f._selectedResolution, RESOLUTIONS, (v) =>
        state.selectResolution(v),
      )}
    </View>
  );
}

/**
 * Shared by both selectors so that they keep the same accent and wiring. The value shown comes
 * from the state's fields, so a choice appears only after `onChoose` has stored it and the screen
 * has rendered again.
 */
function _buildDropdown(
  caption: string,
  value: string,
  items: readonly string[],
  onChoose: (item: string) => void,
) {
  return (
    <CompactDropdown
      caption={caption}
      value={value}
      items={items}
      accent={GREEN}
      onChoose={onChoose}
    />
  );
}

function _buildPromptInput(s: Scale, prompt: string, state: ImageGeneratorState) {
  // The field is controlled: typing goes through `setPrompt` and comes back as `value`. The clear
  // button is there even when the prompt is empty, and `hitSlop` widens its touch area beyond the
  // visible icon.
  return (
    <FloatingLabelInput
      label="Enter a creative prompt"
      value={prompt}
      onChangeText={(t) => state.setPrompt(t)}
      accent={GREEN}
      focusedBorderWidth={2}
      trailing={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear prompt"
          onPress={() => state._clearPrompt()}
          hitSlop={6}
          style={[styles.clear, { width: s.w(44) }]}
        >
          <MaterialIcons name="close" size={s.sp(22)} color={colors.whiteMuted} />
        </Pressable>
      }
    />
  );
}

/** Generate Image, or Stop while a generation runs. */
function _buildGenerateButton(
  s: Scale,
  label: 'Generate Image' | 'Stop',
  onPress: () => void,
  onLayout: (e: LayoutChangeEvent) => void,
) {
  // Generate and Stop are the same Pressable at the same place in the tree, so React updates it
  // instead of mounting another, and a quick second tap can land on Stop. The label also picks the
  // icon, so the comparison with 'Stop' has to follow any change of wording. `onLayout` belongs on
  // this outer element; on the gradient inside, y would be measured from the button itself.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onLayout={onLayout}
      style={({ pressed }) => [styles.glow, { borderRadius: s.r(30) }, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={GREEN_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[styles.generate, { borderRadius: s.r(30), height: s.h(56) }]}
      >
        <MaterialIcons
          name={label === 'Stop' ? 'stop' : 'auto-awesome'}
          size={s.sp(22)}
          color={colors.page}
        />
        <Text style={[styles.generateText, { fontSize: s.sp(type.lead) }]}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Also appears beneath the failure panel when a generation ended without a picture, so its wording
 * has to fit both a first visit and a failed attempt.
 */
function _buildEmptyState(s: Scale) {
  return (
    <View style={[styles.centre, { gap: s.h(space.sm), paddingVertical: s.h(space.xxl) }]}>
      <MaterialIcons name="image" size={s.sp(100)} color={colors.faint} />
      <Text style={[styles.emptyTitle, { fontSize: s.sp(type.lead) }]}>No image generated yet</Text>
      <Text style={[styles.emptyHint, { fontSize: s.sp(type.body) }]}>
        Enter a prompt and click generate
      </Text>
    </View>
  );
}

/**
 * Only Download passes a busy flag, so Share and Delete stay pressable while a download runs.
 * `void` marks the promises of the first two as deliberately not awaited; a press handler has no
 * use for them.
 */
function _buildActionButtons(s: Scale, f: ImageGeneratorFields, state: ImageGeneratorState) {
  return (
    <View style={[styles.actions, { gap: s.w(10) }]}>
      {_buildAction(s, 'Download', () => void state._downloadImage(), f._isDownloading)}
      {_buildAction(s, 'Share', () => void state._shareImage())}
      {_buildAction(s, 'Delete', () => state._deleteImage())}
    </View>
  );
}

function _buildAction(s: Scale, label: string, onPress: () => void, busy = false) {
  // The same radius and height go on the Pressable and on both faces. The outer one shapes the
  // glow, the inner ones round the painted background, and the fixed height keeps the row still
  // when the face changes.
  const shape = { borderRadius: s.r(radius.control), height: s.h(48) };
  // While busy, the press is disabled and the visible text gains dots, but the accessibility label
  // stays the same. A screen reader or a test therefore finds 'Download' under one name in both
  // states and learns of the work from `accessibilityState`.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        shape,
        !busy && styles.glow,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <View style={[styles.actionFace, styles.busy, shape, { gap: s.w(6) }]}>
          <Spinner size={16} stroke={2} color={colors.white} label={`${label} running`} />
          <Text style={[styles.actionText, styles.busyText, { fontSize: s.sp(type.body) }]}>
            {label}...
          </Text>
        </View>
      ) : (
        <LinearGradient
          colors={GREEN_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.actionFace, shape]}
        >
          <Text style={[styles.actionText, { fontSize: s.sp(type.body) }]}>{label}</Text>
        </LinearGradient>
      )}
    </Pressable>
  );
}

/**
 * Sizes that depend on the screen are added inline by the helpers. Where two styles set the same
 * property, the later one in the array wins, which is how `busyText` turns `actionText` white. The
 * digits appended to GREEN are a hex alpha, so GREEN must stay in #rrggbb form: 80 is 128/255,
 * about half opaque, and 55 is 85/255, a third.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  centre: { alignItems: 'center' },
  pressed: { opacity: 0.75 },
  coins: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: `${GREEN}80`,
  },
  coinsText: { color: GREEN, fontFamily: fonts.poppins.semiBold },
  heading: { color: colors.white, fontFamily: fonts.poppins.bold },
  subheading: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: { backgroundColor: colors.surface, borderWidth: 1, borderColor: `${GREEN}55` },
  chipText: { color: colors.white, fontFamily: fonts.roboto.medium },
  selector: { flexDirection: 'row', alignItems: 'stretch', backgroundColor: colors.surface },
  divider: { width: 1, backgroundColor: colors.faint },
  clear: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  tip: { color: colors.textSecondary, fontFamily: fonts.roboto.regular, fontStyle: 'italic' },
  glow: { boxShadow: `0px 4px 16px ${GREEN}59` },
  generate: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
  },
  generateText: { color: colors.page, fontFamily: fonts.poppins.bold },
  loading: { color: GREEN, fontFamily: fonts.poppins.medium },
  emptyTitle: { color: colors.whiteMuted, fontFamily: fonts.poppins.medium },
  emptyHint: {
    color: colors.textHint,
    fontFamily: fonts.roboto.regular,
    fontStyle: 'italic',
  },
  actions: { flexDirection: 'row' },
  action: { flex: 1 },
  actionFace: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  actionText: { color: colors.page, fontFamily: fonts.poppins.semiBold },
  busy: { backgroundColor: colors.busy },
  busyText: { color: colors.white },
});
