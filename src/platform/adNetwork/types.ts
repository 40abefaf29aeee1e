import type { ComponentType, ReactNode } from 'react';

/**
 * The StartApp-style ad network behind the app's ads. Every ad is an opaque handle that the
 * network gave out; listeners are registered with the load that requested the ad and stay with
 * that ad until it is released. Loads and shows report failure by rejecting with an Error whose
 * message is the network's failure text. Nothing here throws synchronously.
 */

export type AdKind = 'banner' | 'native' | 'interstitial' | 'rewarded';

interface AdHandle<K extends AdKind> {
  readonly kind: K;
  /** Unique among the ads this network has given out. */
  readonly id: string;
}

/** A banner of a fixed size in logical pixels. */
export interface BannerAd extends AdHandle<'banner'> {
  readonly width: number;
  readonly height: number;
}

/** A native ad: four texts, each possibly missing, laid out by the app itself. */
export interface NativeAd extends AdHandle<'native'> {
  readonly title?: string;
  readonly description?: string;
  /** Address of a picture. */
  readonly imageUrl?: string;
  readonly callToAction?: string;
}

export type InterstitialAd = AdHandle<'interstitial'>;
export type RewardedAd = AdHandle<'rewarded'>;
export type Ad = BannerAd | NativeAd | InterstitialAd | RewardedAd;

export interface BannerListeners {
  onAdClicked?(): void;
  onAdImpression?(): void;
}

export interface NativeListeners {
  onAdClicked?(): void;
  onAdImpression?(): void;
}

export interface InterstitialListeners {
  /** The ad is on screen. */
  onAdDisplayed?(): void;
  onAdClicked?(): void;
  /** The user closed the ad. */
  onAdHidden?(): void;
  /** The network tried to show the ad and could not. */
  onAdNotDisplayed?(): void;
}

export interface RewardedListeners {
  onAdDisplayed?(): void;
  onAdClicked?(): void;
  /** The user closed the ad, whether or not the video had finished. */
  onAdHidden?(): void;
  onAdNotDisplayed?(): void;
  /** The video played to its end: the user has earned the reward. */
  onVideoCompleted?(): void;
}

export interface BannerRequest {
  /** Names the placement in the network's reports. */
  tag: string;
  /** The network's banner type; 0 is the standard banner. */
  bannerType: number;
  listeners?: BannerListeners;
}

export interface NativeRequest {
  tag: string;
  listeners?: NativeListeners;
}

export interface InterstitialRequest {
  tag: string;
  listeners?: InterstitialListeners;
}

export interface RewardedRequest {
  tag: string;
  listeners?: RewardedListeners;
}

export interface BannerViewProps {
  ad: BannerAd;
}

export interface NativeViewProps {
  ad: NativeAd;
  /** The app's own layout of the ad; the network lays its touch-taking view over it. */
  children: ReactNode;
}

export interface AdNetwork {
  /** Resolves with a banner, or rejects when none can be had. May take any time. */
  loadBannerAd(request: BannerRequest): Promise<BannerAd>;
  loadNativeAd(request: NativeRequest): Promise<NativeAd>;
  loadInterstitialAd(request: InterstitialRequest): Promise<InterstitialAd>;
  loadRewardedVideoAd(request: RewardedRequest): Promise<RewardedAd>;

  /**
   * Puts the ad on screen over whatever is showing. Resolves once the network has taken the ad;
   * what happens next arrives through the listeners (`onAdDisplayed` or `onAdNotDisplayed`, later
   * `onAdHidden`). Rejects when the ad cannot be shown at all, for example after it was released,
   * when it was shown already, or while another full-screen ad is up.
   */
  showInterstitialAd(ad: InterstitialAd): Promise<void>;
  showRewardedAd(ad: RewardedAd): Promise<void>;

  /** Drops the ad's listeners; the handle cannot be shown afterwards. Safe to call twice. */
  releaseAd(ad: Ad): void;

  /** The network's view of a loaded banner, sized by the banner's width and height. */
  BannerView: ComponentType<BannerViewProps>;
  /** Shows the app's layout of a native ad with the network's click-taking view laid over it. */
  NativeView: ComponentType<NativeViewProps>;
  /**
   * Mounted once at the app root, above the navigation stack: where the network draws its
   * full-screen ads. A network that draws them itself renders nothing here.
   */
  FullScreenHost: ComponentType;
}
