import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../../ui/fonts';
import type { BannerAd, NativeAd } from '../types';
import type { HouseAdNetwork, OnScreenAd } from './network';

/** The small mark that tells an ad from the app's own content. */
function AdMark() {
  return (
    <View style={styles.mark}>
      <Text style={styles.markText}>Ad</Text>
    </View>
  );
}

export function HouseBannerView({ network, ad }: { network: HouseAdNetwork; ad: BannerAd }) {
  const creative = network.creativeOf(ad);
  useEffect(() => network.impression(ad), [network, ad]);
  if (!creative) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ad: ${creative.title}`}
      testID="house-banner"
      onPress={() => network.click(ad)}
      style={[styles.banner, { width: ad.width, height: ad.height }]}
    >
      <Image source={creative.art} style={styles.bannerArt} />
      <View style={styles.bannerTexts}>
        <Text numberOfLines={1} style={styles.bannerTitle}>
          {creative.title}
        </Text>
        <Text numberOfLines={1} style={styles.bannerDescription}>
          {creative.description}
        </Text>
      </View>
      <View style={[styles.bannerAction, { backgroundColor: creative.accent }]}>
        <Text numberOfLines={1} style={styles.bannerActionText}>
          {creative.callToAction}
        </Text>
      </View>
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
  const shown = useSyncExternalStore(network.subscribe, network.getOnScreen, network.getOnScreen);
  useEffect(() => network.attachHost(), [network]);
  return (
    <Modal
      visible={shown !== null}
      animationType="fade"
      onRequestClose={() => network.close()}
      statusBarTranslucent
    >
      {shown ? <FullScreenAd network={network} shown={shown} /> : null}
    </Modal>
  );
}

function FullScreenAd({ network, shown }: { network: HouseAdNetwork; shown: OnScreenAd }) {
  const { creative, ad, secondsLeft } = shown;
  const rewarded = ad.kind === 'rewarded';
  return (
    <View style={styles.full} testID={rewarded ? 'house-rewarded' : 'house-interstitial'}>
      <View style={styles.fullTop}>
        <AdMark />
        {rewarded ? (
          <Text accessibilityLiveRegion="polite" style={styles.countdown}>
            {secondsLeft > 0 ? `Reward in ${secondsLeft} s` : 'Reward earned'}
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
    backgroundColor: '#FFC107',
    borderBottomRightRadius: 6,
    paddingHorizontal: 4,
  },
  markText: { color: '#000000', fontFamily: fonts.roboto.bold, fontSize: 9 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1E1E1E',
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#3A3A3A',
    paddingHorizontal: 6,
    gap: 8,
    overflow: 'hidden',
  },
  bannerArt: { width: 38, height: 38, borderRadius: 8 },
  bannerTexts: { flex: 1 },
  bannerTitle: { color: '#FFFFFF', fontFamily: fonts.poppins.semiBold, fontSize: 13 },
  bannerDescription: {
    color: 'rgba(255,255,255,0.7)',
    fontFamily: fonts.roboto.regular,
    fontSize: 11,
  },
  bannerAction: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 6 },
  bannerActionText: { color: '#000000', fontFamily: fonts.roboto.medium, fontSize: 11 },
  native: { position: 'relative', alignSelf: 'center', maxWidth: '100%' },
  full: { flex: 1, backgroundColor: '#0B0B0B' },
  fullTop: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    gap: 16,
  },
  countdown: { color: '#FFFFFF', fontFamily: fonts.roboto.medium, fontSize: 14 },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#FFFFFF', fontSize: 18, lineHeight: 22 },
  fullBody: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  fullArt: { width: 200, height: 200, borderRadius: 40 },
  fullTitle: {
    color: '#FFFFFF',
    fontFamily: fonts.poppins.semiBold,
    fontSize: 26,
    textAlign: 'center',
  },
  fullDescription: {
    color: 'rgba(255,255,255,0.7)',
    fontFamily: fonts.roboto.regular,
    fontSize: 16,
    textAlign: 'center',
  },
  fullAction: { marginTop: 8, borderRadius: 24, paddingHorizontal: 32, paddingVertical: 14 },
  fullActionText: { color: '#000000', fontFamily: fonts.poppins.semiBold, fontSize: 16 },
  progressTrack: { height: 4, backgroundColor: 'rgba(255,255,255,0.15)' },
  progressFill: { height: 4 },
});
