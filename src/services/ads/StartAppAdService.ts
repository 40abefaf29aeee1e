import type {
  AdNetwork,
  BannerAd,
  InterstitialAd,
  NativeAd,
  RewardedAd,
} from '../../platform/adNetwork/types';
import type { DebugLog } from '../../platform/debugLog/types';
import { failureMessage } from '../../failure';

export const AD_TAGS = {
  banner: 'home_banner',
  native: 'native_card',
  interstitial: 'game_over',
  rewarded: 'reward_ad',
} as const;

const STANDARD_BANNER = 0;

/** What the ad views read: the stored banner and native ad, and the notice of a new one. */
export interface StoredAds {
  readonly _sdk: AdNetwork;
  readonly _bannerAd: BannerAd | undefined;
  readonly _nativeAd: NativeAd | undefined;
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * Draws the stored ads for `getBannerWidget` and `getNativeAdWidget`. The app hands in its
 * views where it builds the service, so the service never imports a view; `W` is whatever
 * element the views make. Each draws an empty element of no size while nothing is stored,
 * and follows later loads.
 */
export interface AdViews<W> {
  banner(ads: StoredAds): W;
  /** The native ad in the app's card layout. */
  native(ads: StoredAds): W;
}

/**
 * The one place through which screens load and show ads. Holds at most one ad of each kind;
 * every screen shows the banner and native ad stored last, whichever screen loaded them.
 * Nothing here fails towards the caller: failures and ad events go to the debug log.
 */
export class StartAppAdService<W = unknown> implements StoredAds {
  /** The app's one service, built with the app's views where they are known (./index.ts). */
  static _instance: StartAppAdService | undefined;

  _bannerAd: BannerAd | undefined;
  _interstitialAd: InterstitialAd | undefined;
  _rewardedAd: RewardedAd | undefined;
  _nativeAd: NativeAd | undefined;

  private readonly _subscribers = new Set<() => void>();

  constructor(
    readonly _sdk: AdNetwork,
    private readonly _log: DebugLog,
    private readonly _views: AdViews<W>,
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

  /** The views' banner: the stored one, or an empty element of no size; follows later loads. */
  getBannerWidget(): W {
    return this._views.banner(this);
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

  /** The views' native ad: the stored one in the app's card layout, or an empty element. */
  getNativeAdWidget(): W {
    return this._views.native(this);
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
