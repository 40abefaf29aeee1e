import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AnswerFailure, StoppedMark } from '../../ui/AnswerFailure';
import { withOpacity } from '../../ui/color';
import { MaterialIcons } from '../../ui/icons';
import { BoldSpanText } from '../../ui/BoldSpanText';
import { accents, LabeledFieldCard, ToolTopBar } from '../../ui/toolChrome';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { BannerAd } from '../../services/ads/BannerAd';
import { keyPresses, readingStop } from '../../ui/focusRing';
import { fonts } from '../../ui/fonts';
import { useNotice } from '../../ui/Notice';
import { useScale } from '../../ui/scale';
import { useScreenState } from '../../ui/useScreenState';
import { colors, radius, space, type } from '../../ui/theme';
import { RecentResults, SavedAt } from '../results/RecentResults';
import { ResultActions } from '../results/ResultActions';
import {
  COMMON_SYMPTOMS,
  SymptomCheckerState,
  shownRedFlags,
  symptomsResultTitle,
  type AskedSymptoms,
  type SymptomCheckerDeps,
  type SymptomCheckerFields,
} from './symptomCheckerState';
import type { RedFlag } from './redFlags';

const INPUT_LABEL = 'Or type your symptoms (e.g., headache, fever)';
const DISCLAIMER =
  '⚠️ This tool provides informational guidance only and does not replace professional medical ' +
  'advice. Please consult a healthcare professional for diagnosis and treatment.';
const FADE_MS = 400;
export const EMERGENCY_NOTICE = 'This may be an emergency. Call your local emergency number now.';

const particles = require('../../../assets/particles_bg.png');

export function SymptomCheckerScreen({ deps }: { deps?: Partial<SymptomCheckerDeps> }) {
  const navigation = useAppNavigation();
  const notice = useNotice();
  const s = useScale();
  const [state, fields] = useScreenState(
    () => new SymptomCheckerState({ notify: notice.show, ...deps }),
    (st) => st.open(),
  );
  const fade = useFade(fields._fade);
  return (
    <View style={styles.page}>
      <Image
        source={particles}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, styles.particles]}
        accessibilityIgnoresInvertColors
      />
      <LinearGradient
        pointerEvents="none"
        colors={[
          withOpacity(colors.page, 0.1),
          withOpacity(colors.page, 0.5),
          withOpacity(colors.page, 0.8),
        ]}
        style={StyleSheet.absoluteFill}
      />
      <ToolTopBar
        title="Medical Symptom Checker"
        centerTitle
        titleSize={18}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={[
          { icon: 'clear-all', label: 'Clear all', onPress: () => state.clearAll() },
          {
            icon: 'content-copy',
            label: 'Copy result',
            onPress: () => void state.copyResultToClipboard(),
          },
        ]}
      />
      <ScrollView
        contentContainerStyle={[styles.body, { padding: s.w(space.lg), gap: s.h(18) }]}
        keyboardShouldPersistTaps="handled"
      >
        {/* First in the content: shown as the input changes, so before any request or its ad. */}
        {shownRedFlags(fields).length > 0 ? (
          <EmergencyNotice flags={shownRedFlags(fields)} />
        ) : null}
        <BannerAd />
        <View style={{ gap: s.h(6) }}>
          <Text style={[styles.heading, { fontSize: s.sp(type.heading) }]}>
            Check Your Symptoms 🩺
          </Text>
          <Text style={[styles.subheading, { fontSize: s.sp(type.body) }]}>
            Describe what you&apos;re feeling to get possible causes and advice
          </Text>
        </View>
        {_buildSectionTitle('Select common symptoms:')}
        {_buildSymptomChips(fields._selectedSymptoms, (chip) => state.toggleSymptom(chip))}
        <LabeledFieldCard
          label={INPUT_LABEL}
          value={fields._text}
          onChangeText={(t) => state.setText(t)}
          minLines={2}
          maxLines={4}
        />
        <AnalyzeButton
          busy={fields._isLoading}
          onPress={() => (fields._isLoading ? state.stop() : void state.analyzeSymptoms())}
        />
        {fields._failure ? (
          <AnswerFailure
            text={fields._failure.text}
            partial={fields._failure.partial}
            variant="symptoms"
            onRetry={() => void state.retry()}
          />
        ) : fields._isLoading && !fields._result ? (
          <View style={[styles.loading, { gap: s.h(space.md) }]}>
            <ActivityIndicator color={accents.pink} size="large" accessibilityLabel="Analyzing" />
            <Text style={[styles.loadingText, { fontSize: s.sp(type.body) }]}>
              Analyzing your symptoms...
            </Text>
          </View>
        ) : fields._result ? (
          <Animated.View style={{ opacity: fade, gap: s.h(space.sm) }}>
            {fields._saved ? <SavedAt at={fields._saved.at} /> : null}
            {_buildResultCard(fields, !!fields._passResults && state.hasAnalysis)}
          </Animated.View>
        ) : null}
        <RecentResults
          shelf={state.shelf}
          title={symptomsResultTitle}
          onOpen={(item) => state.openResult(item)}
        />
        {_buildDisclaimer()}
        <BannerAd />
      </ScrollView>
      {notice.element}
    </View>
  );
}

/** The result card's opacity, run over 400 ms ease-in-out toward the state's fade direction. */
function useFade(direction: SymptomCheckerFields['_fade']) {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(value, {
      toValue: direction === 'forward' ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [direction, value]);
  return value;
}

function _buildSectionTitle(title: string) {
  return <SectionTitle title={title} />;
}

function SectionTitle({ title }: { title: string }) {
  const s = useScale();
  return (
    <View style={styles.section}>
      <MaterialIcons name="medical-services" size={s.sp(22)} color={accents.pink} />
      <Text
        accessibilityRole="header"
        style={[styles.sectionText, { fontSize: s.sp(type.section) }]}
      >
        {title}
      </Text>
    </View>
  );
}

function _buildSymptomChips(selected: readonly string[], onToggle: (chip: string) => void) {
  return <SymptomChips selected={selected} onToggle={onToggle} />;
}

function SymptomChips({
  selected,
  onToggle,
}: {
  selected: readonly string[];
  onToggle: (chip: string) => void;
}) {
  const s = useScale();
  return (
    <View style={[styles.chips, { gap: s.w(10) }]}>
      {COMMON_SYMPTOMS.map((chip) => {
        const on = selected.includes(chip);
        return (
          <Pressable
            key={chip}
            accessibilityRole="checkbox"
            accessibilityLabel={chip}
            aria-checked={on}
            onPress={() => onToggle(chip)}
            // A checkbox toggles on Space too.
            {...keyPresses({ ' ': () => onToggle(chip) })}
            style={[
              styles.chip,
              {
                backgroundColor: on ? accents.pink : colors.surfaceRaised,
                borderRadius: s.r(radius.panel),
                paddingHorizontal: s.w(14),
                paddingVertical: s.h(space.sm),
              },
            ]}
          >
            <Text
              style={[
                styles.chipText,
                { fontSize: s.sp(type.body), color: on ? colors.white : colors.textSecondary },
              ]}
            >
              {chip}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Analyze Symptoms; while a request runs, Stop (with the spinner beside it). */
function AnalyzeButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const s = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Stop' : 'Analyze Symptoms'}
      aria-busy={busy}
      onPress={onPress}
    >
      <View
        style={[
          styles.analyze,
          {
            borderRadius: s.r(radius.control),
            height: s.h(54),
            boxShadow: `0 4px 16px ${accents.pink}66`,
          },
        ]}
      >
        {busy ? (
          <ActivityIndicator color={colors.white} size="small" />
        ) : (
          <MaterialIcons name="medical-services" size={s.sp(22)} color={colors.white} />
        )}
        <Text style={[styles.analyzeText, { fontSize: s.sp(type.subtitle) }]}>
          {busy ? 'Stop' : 'Analyze Symptoms'}
        </Text>
      </View>
    </Pressable>
  );
}

function _buildResultCard(fields: SymptomCheckerFields, passing: boolean) {
  return (
    <ResultCard
      text={fields._result}
      stopped={fields._stopped}
      asked={fields._asked}
      passing={passing}
    />
  );
}

function ResultCard({
  text,
  stopped,
  asked,
  passing,
}: {
  text: string;
  stopped: boolean;
  asked?: AskedSymptoms;
  /** The analysis offers the result actions. */
  passing: boolean;
}) {
  const s = useScale();
  return (
    <View
      style={[
        styles.result,
        { borderRadius: s.r(radius.result), padding: s.w(space.lg), gap: s.h(space.md) },
      ]}
    >
      <View style={styles.section}>
        <MaterialIcons name="medical-information" size={s.sp(24)} color={accents.purple} />
        <Text style={[styles.resultTitle, { fontSize: s.sp(type.lead) }]}>Analysis Results</Text>
      </View>
      {asked ? <AskedBlock asked={asked} /> : null}
      <ScrollView style={{ maxHeight: s.h(420) }} nestedScrollEnabled {...readingStop('Analysis')}>
        <BoldSpanText text={text} variant="symptoms" />
      </ScrollView>
      {stopped ? <StoppedMark /> : null}
      {passing ? (
        <ResultActions text={text} source="Symptom analysis" passResults accent={accents.purple} />
      ) : null}
    </View>
  );
}

/** What the result answers: the chips picked and the words typed, as they were sent. */
function AskedBlock({ asked }: { asked: AskedSymptoms }) {
  const s = useScale();
  return (
    <View
      testID="symptoms-asked"
      style={[
        styles.asked,
        { borderRadius: s.r(radius.small), padding: s.w(space.md), gap: s.h(6) },
      ]}
    >
      <Text style={[styles.askedTitle, { fontSize: s.sp(type.caption) }]}>You asked about</Text>
      {asked.chips.length > 0 ? (
        <View style={[styles.chips, { gap: s.w(6) }]}>
          {asked.chips.map((chip) => (
            <Text
              key={chip}
              style={[
                styles.askedChip,
                {
                  fontSize: s.sp(type.caption),
                  borderRadius: s.r(radius.panel),
                  paddingHorizontal: s.w(10),
                  paddingVertical: s.h(3),
                },
              ]}
            >
              {chip}
            </Text>
          ))}
        </View>
      ) : null}
      {asked.text ? (
        <Text style={[styles.askedText, { fontSize: s.sp(type.small) }]}>“{asked.text}”</Text>
      ) : null}
    </View>
  );
}

function EmergencyNotice({ flags }: { flags: readonly RedFlag[] }) {
  const s = useScale();
  return (
    <View
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="emergency-notice"
      style={[
        styles.emergency,
        { borderRadius: s.r(radius.control), padding: s.w(14), gap: s.w(space.md) },
      ]}
    >
      <MaterialIcons name="error-outline" size={s.sp(28)} color={colors.danger} />
      <View style={[styles.emergencyTexts, { gap: s.h(4) }]}>
        <Text style={[styles.emergencyTitle, { fontSize: s.sp(type.subtitle) }]}>
          {EMERGENCY_NOTICE}
        </Text>
        <Text style={[styles.emergencyFlags, { fontSize: s.sp(type.body) }]}>
          {flags.map((f) => f.label).join(' · ')}
        </Text>
      </View>
    </View>
  );
}

function _buildDisclaimer() {
  return <Disclaimer />;
}

function Disclaimer() {
  const s = useScale();
  return (
    <View style={[styles.disclaimer, { borderRadius: s.r(radius.control), padding: s.w(14) }]}>
      <MaterialIcons name="warning-amber" size={s.sp(22)} color={colors.warning} />
      <Text style={[styles.disclaimerText, { fontSize: s.sp(type.small) }]}>{DISCLAIMER}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  particles: { opacity: 0.05, width: '100%', height: '100%' },
  body: { paddingBottom: 48 },
  heading: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  subheading: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  section: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sectionText: { color: colors.white, fontFamily: fonts.poppins.medium },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {},
  chipText: { fontFamily: fonts.roboto.medium },
  analyze: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: accents.pink,
  },
  analyzeText: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  loading: { alignItems: 'center', paddingVertical: space.sm },
  loadingText: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  result: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: withOpacity(accents.purple, 0.5),
    boxShadow: `0 0 22px ${withOpacity(accents.purple, 0.3)}`,
  },
  resultTitle: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  asked: {
    backgroundColor: withOpacity(accents.pink, 0.08),
    borderLeftWidth: 3,
    borderLeftColor: accents.pink,
  },
  askedTitle: {
    color: colors.textSecondary,
    fontFamily: fonts.poppins.medium,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  askedChip: {
    color: colors.white,
    fontFamily: fonts.roboto.medium,
    backgroundColor: withOpacity(accents.pink, 0.35),
    overflow: 'hidden',
  },
  askedText: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular, fontStyle: 'italic' },
  emergency: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(colors.danger, 0.22),
    borderWidth: 2,
    borderColor: colors.danger,
  },
  emergencyTexts: { flex: 1 },
  emergencyTitle: { color: colors.white, fontFamily: fonts.poppins.semiBold, lineHeight: 22 },
  emergencyFlags: { color: colors.warningText, fontFamily: fonts.roboto.medium },
  disclaimer: {
    flexDirection: 'row',
    gap: 10,
    backgroundColor: withOpacity(colors.warningTint, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(colors.warningTint, 0.5),
  },
  disclaimerText: {
    flex: 1,
    color: colors.warningText,
    fontFamily: fonts.roboto.regular,
    lineHeight: 19,
  },
});
