import { useSyncExternalStore, type ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { NativeAd } from '../../platform/adNetwork/types';
import { fonts } from '../../ui/fonts';
import { nativeAdColors, type } from '../../ui/theme';
import type { AdViews, StoredAds } from './StartAppAdService';

const NATIVE_TEXT_LIMIT = 25;

/** A native text as the card shows it: whole up to 25 characters, else its first 25; never "…". */
export function cutNativeText(text: string | undefined): string {
  if (text === undefined) return '';
  return text.length <= NATIVE_TEXT_LIMIT ? text : text.substring(0, NATIVE_TEXT_LIMIT);
}

/** The app's ad views, handed to the ad service where the app builds it. */
export const startAppAdViews: AdViews<ReactElement> = {
  banner: (ads) => <StoredBanner service={ads} />,
  native: (ads) => <StoredNative service={ads} />,
};

const emptyView = <View style={{ width: 0, height: 0 }} />;

function StoredBanner({ service }: { service: StoredAds }) {
  const ad = useSyncExternalStore(
    service.subscribe,
    () => service._bannerAd,
    () => service._bannerAd,
  );
  if (!ad) return emptyView;
  const { BannerView } = service._sdk;
  return <BannerView ad={ad} />;
}

function StoredNative({ service }: { service: StoredAds }) {
  const ad = useSyncExternalStore(
    service.subscribe,
    () => service._nativeAd,
    () => service._nativeAd,
  );
  if (!ad) return emptyView;
  const { NativeView } = service._sdk;
  return (
    <NativeView ad={ad}>
      <NativeAdLayout ad={ad} />
    </NativeView>
  );
}

/** The app's own layout of a native ad; the network's view over it takes the touches. */
export function NativeAdLayout({ ad }: { ad: NativeAd }) {
  return (
    <View pointerEvents="none" style={styles.box} testID="native-ad-layout">
      <Text style={styles.title}>{cutNativeText(ad.title)}</Text>
      <View style={{ height: 4 }} />
      <Text style={styles.description}>{cutNativeText(ad.description)}</Text>
      <View style={{ height: 8 }} />
      {ad.imageUrl ? (
        <Image source={{ uri: ad.imageUrl }} style={styles.image} testID="native-ad-image" />
      ) : null}
      <View style={{ height: 8 }} />
      {/* Raised, but its own press does nothing: the click belongs to the network's view. */}
      <View style={styles.button}>
        <Text style={styles.buttonText}>{ad.callToAction ?? ''}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 280,
    maxWidth: '100%',
    padding: 10,
    backgroundColor: nativeAdColors.background,
    borderWidth: 1,
    borderColor: nativeAdColors.border,
    borderRadius: 20,
    alignItems: 'flex-start',
  },
  title: { color: nativeAdColors.text, fontFamily: fonts.roboto.bold, fontSize: type.body },
  description: {
    color: nativeAdColors.text,
    fontFamily: fonts.roboto.regular,
    fontSize: type.body,
  },
  image: { width: 70, height: 70 },
  button: {
    minHeight: 40,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 20,
    backgroundColor: nativeAdColors.button,
    boxShadow: `0px 1px 3px ${nativeAdColors.buttonShadow}`,
  },
  buttonText: {
    color: nativeAdColors.buttonText,
    fontFamily: fonts.roboto.medium,
    fontSize: type.body,
  },
});
