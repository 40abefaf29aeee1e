import { Asset } from 'expo-asset';

import { systemClock, type Clock, type TimerHandle } from '../../clock';
import type {
  Ad,
  AdKind,
  AdNetwork,
  BannerAd,
  BannerRequest,
  BannerViewProps,
  InterstitialAd,
  InterstitialRequest,
  NativeAd,
  NativeRequest,
  NativeViewProps,
  RewardedAd,
  RewardedRequest,
} from '../types';
import { HOUSE_INVENTORY, type HouseCreative } from './inventory';
import { HouseBannerView, HouseFullScreenHost, HouseNativeView } from './views';

type AnyListeners = {
  onAdClicked?(): void;
  onAdImpression?(): void;
  onAdDisplayed?(): void;
  onAdHidden?(): void;
  onAdNotDisplayed?(): void;
  onVideoCompleted?(): void;
};

type FullScreenAd = InterstitialAd | RewardedAd;

/** The full-screen ad being shown, as the host draws it. Replaced whole on every change. */
export interface OnScreenAd {
  readonly ad: FullScreenAd;
  readonly creative: HouseCreative;
  /** Rewarded only: seconds of the video left; 0 once it has played to its end. */
  readonly secondsLeft: number;
}

export interface HouseAdNetworkOptions {
  clock?: Clock;
  inventory?: readonly HouseCreative[];
  /** How long a load takes before it answers. */
  loadDelayMs?: number;
  /** Length of the rewarded "video". */
  rewardSeconds?: number;
  /** Banner size in logical pixels. */
  bannerSize?: { width: number; height: number };
}

interface Known {
  ad: Ad;
  creative: HouseCreative;
  listeners: AnyListeners;
  released: boolean;
  shown: boolean;
  impressed: boolean;
}

const DEFAULT_LOAD_DELAY_MS = 400;
const DEFAULT_REWARD_SECONDS = 10;

/**
 * A working ad network that serves the app's own house ads: no SDK, nothing sent anywhere.
 * Loads answer after a short delay, listeners fire as a real network fires them, and the
 * interstitial and rewarded ads are drawn full-screen by `FullScreenHost`. Tests can make it
 * slower, fail the next load of a kind, or fail the next show.
 */
export class HouseAdNetwork implements AdNetwork {
  loadDelayMs: number;
  rewardSeconds: number;

  private readonly _clock: Clock;
  private readonly _inventory: readonly HouseCreative[];
  private readonly _bannerSize: { width: number; height: number };
  private readonly _known = new Map<string, Known>();
  private readonly _failLoads = new Map<AdKind, string[]>();
  private readonly _failShows: string[] = [];
  private readonly _rotation = new Map<AdKind, number>();
  private readonly _subscribers = new Set<() => void>();
  private _onScreen: OnScreenAd | null = null;
  private _countdown: TimerHandle | null = null;
  private _hosts = 0;
  private _nextId = 1;

  constructor(options: HouseAdNetworkOptions = {}) {
    this._clock = options.clock ?? systemClock;
    this._inventory = options.inventory ?? HOUSE_INVENTORY;
    this.loadDelayMs = options.loadDelayMs ?? DEFAULT_LOAD_DELAY_MS;
    this.rewardSeconds = options.rewardSeconds ?? DEFAULT_REWARD_SECONDS;
    this._bannerSize = options.bannerSize ?? { width: 320, height: 50 };
  }

  // Test controls.

  /** The next load of `kind` fails with `message`; queued, one failure per call. */
  failNextLoad(kind: AdKind, message = 'No fill'): void {
    const queue = this._failLoads.get(kind) ?? [];
    queue.push(message);
    this._failLoads.set(kind, queue);
  }

  /** The next show of a full-screen ad rejects with `message`. */
  failNextShow(message = 'The ad could not be shown'): void {
    this._failShows.push(message);
  }

  // Loads.

  loadBannerAd(request: BannerRequest): Promise<BannerAd> {
    return this._load('banner', request.listeners, (id) => ({
      kind: 'banner',
      id,
      ...this._bannerSize,
    }));
  }

  loadNativeAd(request: NativeRequest): Promise<NativeAd> {
    return this._load('native', request.listeners, (id, creative) => ({
      kind: 'native',
      id,
      title: creative.title,
      description: creative.description,
      imageUrl: artUri(creative),
      callToAction: creative.callToAction,
    }));
  }

  loadInterstitialAd(request: InterstitialRequest): Promise<InterstitialAd> {
    return this._load('interstitial', request.listeners, (id) => ({ kind: 'interstitial', id }));
  }

  loadRewardedVideoAd(request: RewardedRequest): Promise<RewardedAd> {
    return this._load('rewarded', request.listeners, (id) => ({ kind: 'rewarded', id }));
  }

  // Full-screen ads.

  showInterstitialAd(ad: InterstitialAd): Promise<void> {
    return this._show(ad);
  }

  showRewardedAd(ad: RewardedAd): Promise<void> {
    return this._show(ad);
  }

  /** The full-screen ad on screen now, or null. */
  get onScreen(): OnScreenAd | null {
    return this._onScreen;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  };

  readonly getOnScreen = (): OnScreenAd | null => this._onScreen;

  /** The user closed the full-screen ad; a rewarded one closed early earns nothing. */
  close(): void {
    const shown = this._onScreen;
    if (!shown) return;
    this._stopCountdown();
    this._setOnScreen(null);
    this._fire(shown.ad, 'onAdHidden');
  }

  /** The user pressed the ad itself (not its close control). */
  click(ad: Ad): void {
    this._fire(ad, 'onAdClicked');
  }

  /** A view of the ad was drawn; the first drawing of each ad counts as its impression. */
  impression(ad: Ad): void {
    const known = this._known.get(ad.id);
    if (!known || known.impressed) return;
    known.impressed = true;
    this._fire(ad, 'onAdImpression');
  }

  creativeOf(ad: Ad): HouseCreative | undefined {
    return this._known.get(ad.id)?.creative;
  }

  /** Called by `FullScreenHost`; without a mounted host an ad cannot be displayed. */
  attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
    };
  }

  releaseAd(ad: Ad): void {
    const known = this._known.get(ad.id);
    if (!known || known.released) return;
    known.released = true;
    known.listeners = {};
  }

  // Views.

  BannerView = ({ ad }: BannerViewProps) => <HouseBannerView network={this} ad={ad} />;

  NativeView = ({ ad, children }: NativeViewProps) => (
    <HouseNativeView network={this} ad={ad}>
      {children}
    </HouseNativeView>
  );

  FullScreenHost = () => <HouseFullScreenHost network={this} />;

  // Internals.

  private _load<A extends Ad>(
    kind: AdKind,
    listeners: AnyListeners | undefined,
    make: (id: string, creative: HouseCreative) => A,
  ): Promise<A> {
    const failure = this._failLoads.get(kind)?.shift();
    return new Promise<A>((resolve, reject) => {
      this._clock.setTimeout(() => {
        if (failure !== undefined) {
          reject(new Error(failure));
          return;
        }
        const creative = this._nextCreative(kind);
        const ad = make(`house-${kind}-${this._nextId++}`, creative);
        this._known.set(ad.id, {
          ad,
          creative,
          listeners: { ...listeners },
          released: false,
          shown: false,
          impressed: false,
        });
        resolve(ad);
      }, this.loadDelayMs);
    });
  }

  private _nextCreative(kind: AdKind): HouseCreative {
    const next = this._rotation.get(kind) ?? 0;
    this._rotation.set(kind, next + 1);
    return this._inventory[next % this._inventory.length];
  }

  private async _show(ad: FullScreenAd): Promise<void> {
    const known = this._known.get(ad.id);
    if (!known || known.ad.kind !== ad.kind || known.released) {
      throw new Error('The ad is not loaded');
    }
    if (known.shown) throw new Error('The ad was shown already');
    if (this._onScreen) throw new Error('Another ad is on screen');
    const failure = this._failShows.shift();
    if (failure !== undefined) throw new Error(failure);

    known.shown = true;
    if (this._hosts === 0) {
      this._fire(ad, 'onAdNotDisplayed');
      return;
    }
    const rewarded = ad.kind === 'rewarded';
    this._setOnScreen({
      ad,
      creative: known.creative,
      secondsLeft: rewarded ? this.rewardSeconds : 0,
    });
    this._fire(ad, 'onAdDisplayed');
    if (rewarded) this._startCountdown(ad);
  }

  private _startCountdown(ad: RewardedAd): void {
    if (this.rewardSeconds <= 0) {
      this._fire(ad, 'onVideoCompleted');
      return;
    }
    this._countdown = this._clock.setInterval(() => {
      const shown = this._onScreen;
      if (!shown || shown.ad.id !== ad.id) return this._stopCountdown();
      const secondsLeft = shown.secondsLeft - 1;
      this._setOnScreen({ ...shown, secondsLeft });
      if (secondsLeft <= 0) {
        this._stopCountdown();
        this._fire(ad, 'onVideoCompleted');
      }
    }, 1000);
  }

  private _stopCountdown(): void {
    if (this._countdown) this._clock.clear(this._countdown);
    this._countdown = null;
  }

  private _setOnScreen(value: OnScreenAd | null): void {
    this._onScreen = value;
    for (const listener of this._subscribers) listener();
  }

  private _fire(ad: Ad, event: keyof AnyListeners): void {
    const known = this._known.get(ad.id);
    if (!known || known.released) return;
    known.listeners[event]?.();
  }
}

function artUri(creative: HouseCreative): string | undefined {
  try {
    return Asset.fromModule(creative.art as number).uri;
  } catch {
    return undefined; // a native card without its picture is still a card
  }
}
