/*
 * Draws the house network's banner, native and full-screen ads. The network instance holds the ad
 * state: these components report impressions, clicks and closes to it, and read back the creative
 * or the ad on screen. Banner and native views are handed a loaded ad by their parent, while the
 * full-screen host takes no ad and subscribes to the network instead, so an ad appears or goes
 * when the network's on-screen value changes. That value also carries the seconds left, which
 * drive a rewarded ad's countdown and progress bar.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from '../../../ui/DialogFrame';
import { fonts } from '../../../ui/fonts';
import type { BannerAd, NativeAd } from '../types';
import { useBannerRoom } from './bannerRoom';
import type { HouseAdNetwork, OnScreenAd } from './network';
import { colors, radius, space, type } from '../../../ui/theme';

/** The small mark that tells an ad from the app's own content. */
function AdMark() {
  // The style places the mark absolutely in its parent's top left corner, so it takes no room in
  // the parent's row. The banner renders it last, as later siblings are drawn over earlier ones.
  return (
    <View style={styles.mark}>
      <Text style={styles.markText}>Ad</Text>
    </View>
  );
}

export function HouseBannerView({ network, ad }: { network: HouseAdNetwork; ad: BannerAd }) {
  const creative = network.creativeOf(ad);
  const room = useBannerRoom(ad.width);
  // Runs after mounting and again when the network or the ad object changes, not on every render,
  // so a change of width reports nothing new. React takes whatever `impression` returns as the
  // effect's cleanup.
  useEffect(() => network.impression(ad), [network, ad]);
  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render.
  if (!creative) return null;
  // Too narrow for one row: the texts wrap rather than being cut, the action goes below them.
  const lines = room.narrow ? undefined : 1;
  // Shared by both layouts below. Its flex of 1 takes the width the art leaves, which in the
  // one-row layout pushes the action to the right edge.
  const texts = (
    <View style={styles.bannerTexts}>
      <Text numberOfLines={lines} style={styles.bannerTitle}>
        {creative.title}
      </Text>
      <Text numberOfLines={lines} style={styles.bannerDescription}>
        {creative.description}
      </Text>
    </View>
  );
  // The narrow column stretches its children, so there the extra style keeps the action at its own
  // width, aligned right.
  const action = (
    <View
      style={[
        styles.bannerAction,
        room.narrow && styles.bannerActionBelow,
        { backgroundColor: creative.accent },
      ]}
    >
      <Text numberOfLines={lines} style={styles.bannerActionText}>
        {creative.callToAction}
      </Text>
    </View>
  );
  const art = <Image source={creative.art} style={styles.bannerArt} />;
  // The one-row layout has a fixed height, the narrow one only a minimum: wrapped texts can then
  // grow the banner past `ad.height` instead of being clipped by its hidden overflow. `room.style`
  // comes last, so it wins over the sizes set before it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ad: ${creative.title}`}
      testID="house-banner"
      onPress={() => network.click(ad)}
      style={[
        styles.banner,
        room.narrow
          ? [styles.bannerNarrow, { width: ad.width, minHeight: ad.height }]
          : { width: ad.width, height: ad.height },
        room.style,
      ]}
    >
      {room.narrow ? (
        <>
          <View style={styles.bannerRow}>
            {art}
            {texts}
          </View>
          {action}
        </>
      ) : (
        <>
          {art}
          {texts}
          {action}
        </>
      )}
      <AdMark />
    </Pressable>
  );
}

export function HouseNativeView({
  network,
  ad,
  children,
}: {
  network: HouseAdNetwork;
  ad: NativeAd;
  children: ReactNode;
}) {
  useEffect(() => network.impression(ad), [network, ad]);
  // The touch layer must stay after the children, since the later sibling lies on top and gets the
  // touches. An ad without a title is announced as "Ad: sponsored".
  return (
    <View style={styles.native} testID="house-native">
      {children}
      {/* The network's own touch layer over the app's layout, which takes no touches itself. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Ad: ${ad.title ?? 'sponsored'}`}
        onPress={() => network.click(ad)}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

export function HouseFullScreenHost({ network }: { network: HouseAdNetwork }) {
  // Both functions are passed without their object, so they must work when called unbound.
  // `getOnScreen` has to return the same reference until something changes, or React would keep
  // re-rendering; a countdown step therefore needs a new object to become visible.
  const shown = useSyncExternalStore(network.subscribe, network.getOnScreen, network.getOnScreen);
  // If `attachHost` returns a function, React calls it on unmount and before attaching to another
  // network.
  useEffect(() => network.attachHost(), [network]);
  return (
    // Its close control is always there, so Escape and the back button close it as it does.
    <DialogFrame
      opaque
      visible={shown !== null}
      animationType="fade"
      label="Advertisement"
      onClose={() => network.close()}
    >
      {shown ? <FullScreenAd network={network} shown={shown} /> : null}
    </DialogFrame>
  );
}

/**
 * What the rewarded ad's countdown says: how long the ad still runs. It promises nothing, as the
 * ad can be closed at any time and the app gives nothing for watching it.
 */
export function rewardedCountdown(secondsLeft: number): string {
  // For example, 5 gives "Ad ends in 5 s", while 0 or less gives "Ad finished".
  return secondsLeft > 0 ? `Ad ends in ${secondsLeft} s` : 'Ad finished';
}

/**
 * Serves both full-screen kinds; only a rewarded ad gets the countdown and the bar. The bar fills
 * as time runs out: with 10 reward seconds and 5 left it is 100 * (1 - 5 / 10) = 50% wide.
 * `Math.max(1, ...)` keeps a reward time of 0 from dividing by zero.
 */
function FullScreenAd({ network, shown }: { network: HouseAdNetwork; shown: OnScreenAd }) {
  const { creative, ad, secondsLeft } = shown;
  const rewarded = ad.kind === 'rewarded';
  // The close control sits beside the clickable body, not inside it, so closing does not count as
  // a click on the ad.
  return (
    <View style={styles.full} testID={rewarded ? 'house-rewarded' : 'house-interstitial'}>
      <View style={styles.fullTop}>
        <AdMark />
        {rewarded ? (
          <Text accessibilityLiveRegion="polite" style={styles.countdown}>
            {rewardedCountdown(secondsLeft)}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close ad"
          hitSlop={12}
          onPress={() => network.close()}
          style={styles.close}
        >
          <Text style={styles.closeText}>✕</Text>
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Ad: ${creative.title}`}
        onPress={() => network.click(ad)}
        style={styles.fullBody}
      >
        <Image source={creative.art} style={styles.fullArt} />
        <Text style={styles.fullTitle}>{creative.title}</Text>
        <Text style={styles.fullDescription}>{creative.description}</Text>
        <View style={[styles.fullAction, { backgroundColor: creative.accent }]}>
          <Text style={styles.fullActionText}>{creative.callToAction}</Text>
        </View>
      </Pressable>
      {rewarded ? (
        <View style={styles.progressTrack}>
          <View
            style={[
              styles.progressFill,
              {
                backgroundColor: creative.accent,
                width: `${100 * (1 - secondsLeft / Math.max(1, network.rewardSeconds))}%`,
              },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: colors.adMark,
    borderBottomRightRadius: 6,
    paddingHorizontal: space.xs,
  },
  markText: { color: colors.black, fontFamily: fonts.roboto.bold, fontSize: 9 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.outline,
    paddingHorizontal: 6,
    gap: space.sm,
    overflow: 'hidden',
  },
  bannerNarrow: { flexDirection: 'column', alignItems: 'stretch', paddingVertical: 6 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  bannerArt: { width: 38, height: 38, borderRadius: radius.small },
  bannerTexts: { flex: 1 },
  bannerTitle: { color: colors.white, fontFamily: fonts.poppins.semiBold, fontSize: type.small },
  bannerDescription: {
    color: colors.whiteMuted,
    fontFamily: fonts.roboto.regular,
    fontSize: type.micro,
  },
  bannerAction: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  bannerActionBelow: { alignSelf: 'flex-end' },
  bannerActionText: { color: colors.black, fontFamily: fonts.roboto.medium, fontSize: type.micro },
  native: { position: 'relative', alignSelf: 'center', maxWidth: '100%' },
  full: { flex: 1, backgroundColor: colors.adPage },
  fullTop: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: space.lg,
    gap: space.lg,
  },
  countdown: { color: colors.white, fontFamily: fonts.roboto.medium, fontSize: type.body },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: colors.white, fontSize: type.lead, lineHeight: 22 },
  fullBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: space.lg },
  fullArt: { width: 200, height: 200, borderRadius: 40 },
  fullTitle: {
    color: colors.white,
    fontFamily: fonts.poppins.semiBold,
    fontSize: 26,
    textAlign: 'center',
  },
  fullDescription: {
    color: colors.whiteMuted,
    fontFamily: fonts.roboto.regular,
    fontSize: type.subtitle,
    textAlign: 'center',
  },
  fullAction: { marginTop: space.sm, borderRadius: 24, paddingHorizontal: 32, paddingVertical: 14 },
  fullActionText: {
    color: colors.black,
    fontFamily: fonts.poppins.semiBold,
    fontSize: type.subtitle,
  },
  progressTrack: { height: 4, backgroundColor: colors.faint },
  progressFill: { height: 4 },
});
