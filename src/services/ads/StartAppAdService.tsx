import { useSyncExternalStore, type ReactElement } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { adNetwork } from '../../platform/adNetwork';
import type {
  AdNetwork,
  BannerAd,
  InterstitialAd,
  NativeAd,
  RewardedAd,
} from '../../platform/adNetwork/types';
import { debugLog } from '../../platform/debugLog';
import type { DebugLog } from '../../platform/debugLog/types';
import { fonts } from '../../ui/fonts';
import { failureMessage } from '../../failure';

export const AD_TAGS = {
  banner: 'home_banner',
  native: 'native_card',
  interstitial: 'game_over',
  rewarded: 'reward_ad',
} as const;

const STANDARD_BANNER = 0;
const NATIVE_TEXT_LIMIT = 25;

/** A native text as the card shows it: whole up to 25 characters, else its first 25; never "…". */
export function cutNativeText(text: string | undefined): string {
  if (text === undefined) return '';
  return text.length <= NATIVE_TEXT_LIMIT ? text : text.substring(0, NATIVE_TEXT_LIMIT);
}

/**
 * The one place through which screens load and show ads. Holds at most one ad of each kind;
 * every screen shows the banner and native ad stored last, whichever screen loaded them.
 * Nothing here fails towards the caller: failures and ad events go to the debug log.
 */
export class StartAppAdService {
  private static _instance: StartAppAdService | undefined;

  static get instance(): StartAppAdService {
    StartAppAdService._instance ??= new StartAppAdService(adNetwork, debugLog);
    return StartAppAdService._instance;
  }

  _bannerAd: BannerAd | undefined;
  _interstitialAd: InterstitialAd | undefined;
  _rewardedAd: RewardedAd | undefined;
  _nativeAd: NativeAd | undefined;

  private readonly _subscribers = new Set<() => void>();

  constructor(
    readonly _sdk: AdNetwork,
    private readonly _log: DebugLog,
  ) {}

  async loadBannerAd(): Promise<BannerAd | undefined> {
    try {
      const ad = await this._sdk.loadBannerAd({
        tag: AD_TAGS.banner,
        bannerType: STANDARD_BANNER,
        listeners: {
          onAdClicked: () => this._log.log('Banner ad clicked'),
          onAdImpression: () => this._log.log('Banner ad impression'),
        },
      });
      // The banner it replaces is not released: another screen may still be drawing it.
      this._bannerAd = ad;
      this._changed();
      return ad;
    } catch (error) {
      this._log.log(`Banner Ad Error: ${failureMessage(error)}`);
      return undefined;
    }
  }

  /** The stored banner, or an empty view of no size; follows later loads. */
  getBannerWidget(): ReactElement {
    return <StoredBanner service={this} />;
  }

  async loadNativeAd(): Promise<NativeAd | undefined> {
    try {
      const ad = await this._sdk.loadNativeAd({
        tag: AD_TAGS.native,
        listeners: {
          onAdClicked: () => this._log.log('Native ad clicked'),
          onAdImpression: () => this._log.log('Native ad impression'),
        },
      });
      this._nativeAd = ad;
      this._changed();
      return ad;
    } catch (error) {
      this._log.log(`Native Ad Error: ${failureMessage(error)}`);
      return undefined;
    }
  }

  /** The stored native ad in the app's card layout, or an empty view of no size. */
  getNativeAdWidget(): ReactElement {
    return <StoredNative service={this} />;
  }

  async loadInterstitialAd(): Promise<void> {
    try {
      const ad: InterstitialAd = await this._sdk.loadInterstitialAd({
        tag: AD_TAGS.interstitial,
        listeners: {
          onAdDisplayed: () => this._log.log('Interstitial shown'),
          onAdClicked: () => this._log.log('Interstitial clicked'),
          onAdHidden: () => {
            this._log.log('Interstitial hidden');
            this._dropInterstitial(ad);
          },
          onAdNotDisplayed: () => {
            this._log.log('Interstitial failed to show');
            this._dropInterstitial(ad);
          },
        },
      });
      this._interstitialAd = ad;
    } catch (error) {
      this._log.log(`Interstitial Ad Error: ${failureMessage(error)}`);
    }
  }

  showInterstitialAd(): void {
    const ad = this._interstitialAd;
    if (!ad) {
      this._log.log('Interstitial ad not loaded');
      return;
    }
    // Stays stored until its hidden or not-displayed listener clears it.
    this._sdk.showInterstitialAd(ad).catch((error: unknown) => {
      this._log.log(`Error showing Interstitial ad: ${failureMessage(error)}`);
    });
  }

  /** `onReward` runs when the video of the ad this load brings plays to its end. */
  async loadRewardedAd(onReward: () => void): Promise<void> {
    try {
      const ad: RewardedAd = await this._sdk.loadRewardedVideoAd({
        tag: AD_TAGS.rewarded,
        listeners: {
          onAdHidden: () => {
            this._log.log('Rewarded ad hidden');
            this._dropRewarded(ad);
          },
          onAdNotDisplayed: () => {
            this._log.log('Rewarded ad not displayed');
            this._dropRewarded(ad);
          },
          onVideoCompleted: () => {
            this._log.log('Rewarded video completed – user should get reward');
            onReward();
          },
        },
      });
      this._rewardedAd = ad;
    } catch (error) {
      this._log.log(`Rewarded Ad Error: ${failureMessage(error)}`);
    }
  }

  /** Shows the rewarded ad, or the interstitial when no rewarded ad is stored. */
  showRewardedAd(): void {
    const ad = this._rewardedAd;
    if (!ad) {
      this._log.log('Rewarded ad not loaded');
      this.showInterstitialAd();
      return;
    }
    this._sdk.showRewardedAd(ad).catch((error: unknown) => {
      this._log.log(`Error showing Rewarded ad: ${failureMessage(error)}`);
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  };

  // A closed ad releases itself. The slot is cleared only while it still holds that ad: the
  // next ad, loaded while this one was on screen, must survive its predecessor's closing.
  private _dropInterstitial(ad: InterstitialAd): void {
    this._sdk.releaseAd(ad);
    if (this._interstitialAd?.id === ad.id) this._interstitialAd = undefined;
  }

  private _dropRewarded(ad: RewardedAd): void {
    this._sdk.releaseAd(ad);
    if (this._rewardedAd?.id === ad.id) this._rewardedAd = undefined;
  }

  private _changed(): void {
    for (const listener of this._subscribers) listener();
  }
}

const emptyView = <View style={{ width: 0, height: 0 }} />;

function StoredBanner({ service }: { service: StartAppAdService }) {
  const ad = useSyncExternalStore(
    service.subscribe,
    () => service._bannerAd,
    () => service._bannerAd,
  );
  if (!ad) return emptyView;
  const { BannerView } = service._sdk;
  return <BannerView ad={ad} />;
}

function StoredNative({ service }: { service: StartAppAdService }) {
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
    backgroundColor: '#000000',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 20,
    alignItems: 'flex-start',
  },
  title: { color: '#FFFFFF', fontFamily: fonts.roboto.bold, fontSize: 14 },
  description: { color: '#FFFFFF', fontFamily: fonts.roboto.regular, fontSize: 14 },
  image: { width: 70, height: 70 },
  button: {
    minHeight: 40,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 20,
    backgroundColor: '#F7F2FA',
    boxShadow: '0px 1px 3px rgba(0,0,0,0.3)',
  },
  buttonText: { color: '#6750A4', fontFamily: fonts.roboto.medium, fontSize: 14 },
});
