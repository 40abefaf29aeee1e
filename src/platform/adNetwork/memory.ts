import { createElement } from 'react';
import { Pressable, View } from 'react-native';

import type {
  Ad,
  AdKind,
  AdNetwork,
  BannerAd,
  BannerListeners,
  BannerRequest,
  BannerViewProps,
  InterstitialAd,
  InterstitialListeners,
  InterstitialRequest,
  NativeAd,
  NativeListeners,
  NativeRequest,
  NativeViewProps,
  RewardedAd,
  RewardedListeners,
  RewardedRequest,
} from './types';

type AnyListeners = BannerListeners & NativeListeners & InterstitialListeners & RewardedListeners;

export type AdEvent =
  'clicked' | 'impression' | 'displayed' | 'hidden' | 'notDisplayed' | 'videoCompleted';

const listenerNames: Record<AdEvent, keyof AnyListeners> = {
  clicked: 'onAdClicked',
  impression: 'onAdImpression',
  displayed: 'onAdDisplayed',
  hidden: 'onAdHidden',
  notDisplayed: 'onAdNotDisplayed',
  videoCompleted: 'onVideoCompleted',
};

/** One load request, as the fake saw it; settles once. */
export interface FakeLoad {
  readonly kind: AdKind;
  readonly tag: string;
  readonly bannerType?: number;
  /** The ad this load gives when it succeeds. */
  readonly ad: Ad;
  readonly settled: boolean;
  succeed(): void;
  fail(message?: string): void;
}

export interface FakeNativeContent {
  title?: string;
  description?: string;
  imageUrl?: string;
  callToAction?: string;
}

/**
 * An ad network driven by the test. By default every load succeeds at once (on the next
 * microtask); with `autoComplete` off the loads wait in `loads` until the test settles them.
 * A show records the ad and fires `onAdDisplayed`; the test then fires the closing events
 * itself with `fire`. Released ads fire nothing.
 */
export class FakeAdNetwork implements AdNetwork {
  autoComplete = true;
  bannerSize = { width: 320, height: 50 };
  nativeContent: FakeNativeContent = {
    title: 'Chat Assistant',
    description: 'Ask anything',
    callToAction: 'Open',
  };
  readonly loads: FakeLoad[] = [];
  readonly shown: Ad[] = [];
  readonly released: Ad[] = [];

  private readonly _listeners = new Map<string, AnyListeners>();
  private readonly _releasedIds = new Set<string>();
  private readonly _failLoads = new Map<AdKind, string[]>();
  private readonly _showOutcomes: ({ reject: string } | 'notDisplayed')[] = [];
  private _nextId = 1;

  /** The next load of `kind` fails with `message`. Queued: call twice for two failures. */
  failNextLoad(kind: AdKind, message = 'No fill'): void {
    const queue = this._failLoads.get(kind) ?? [];
    queue.push(message);
    this._failLoads.set(kind, queue);
  }

  /** The next show rejects with `message`. */
  failNextShow(message = 'Ad cannot be shown'): void {
    this._showOutcomes.push({ reject: message });
  }

  /** The next show is taken, then fires `onAdNotDisplayed` instead of `onAdDisplayed`. */
  notDisplayNextShow(): void {
    this._showOutcomes.push('notDisplayed');
  }

  /** Loads not yet settled, optionally of one kind. */
  pending(kind?: AdKind): FakeLoad[] {
    return this.loads.filter((l) => !l.settled && (kind === undefined || l.kind === kind));
  }

  /** Fires the listener of `ad` for `event`, as the network would; nothing once released. */
  fire(ad: Ad, event: AdEvent): void {
    if (this._releasedIds.has(ad.id)) return;
    this._listeners.get(ad.id)?.[listenerNames[event]]?.();
  }

  isReleased(ad: Ad): boolean {
    return this._releasedIds.has(ad.id);
  }

  loadBannerAd(request: BannerRequest): Promise<BannerAd> {
    const ad: BannerAd = { kind: 'banner', id: this._id('banner'), ...this.bannerSize };
    return this._load(ad, request.tag, request.listeners, request.bannerType);
  }

  loadNativeAd(request: NativeRequest): Promise<NativeAd> {
    const ad: NativeAd = { kind: 'native', id: this._id('native'), ...this.nativeContent };
    return this._load(ad, request.tag, request.listeners);
  }

  loadInterstitialAd(request: InterstitialRequest): Promise<InterstitialAd> {
    const ad: InterstitialAd = { kind: 'interstitial', id: this._id('interstitial') };
    return this._load(ad, request.tag, request.listeners);
  }

  loadRewardedVideoAd(request: RewardedRequest): Promise<RewardedAd> {
    const ad: RewardedAd = { kind: 'rewarded', id: this._id('rewarded') };
    return this._load(ad, request.tag, request.listeners);
  }

  showInterstitialAd(ad: InterstitialAd): Promise<void> {
    return this._show(ad);
  }

  showRewardedAd(ad: RewardedAd): Promise<void> {
    return this._show(ad);
  }

  releaseAd(ad: Ad): void {
    if (this._releasedIds.has(ad.id)) return;
    this._releasedIds.add(ad.id);
    this._listeners.delete(ad.id);
    this.released.push(ad);
  }

  BannerView = ({ ad }: BannerViewProps) =>
    createElement(View, {
      testID: `fake-banner-${ad.id}`,
      style: { width: ad.width, height: ad.height },
    });

  NativeView = ({ ad, children }: NativeViewProps) =>
    createElement(
      View,
      { testID: `fake-native-${ad.id}` },
      children,
      createElement(Pressable, {
        testID: `fake-native-touch-${ad.id}`,
        accessibilityLabel: 'Open ad',
        onPress: () => this.fire(ad, 'clicked'),
        style: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
      }),
    );

  FullScreenHost = () => null;

  private _id(kind: AdKind): string {
    return `${kind}-${this._nextId++}`;
  }

  private _load<A extends Ad>(
    ad: A,
    tag: string,
    listeners: AnyListeners | undefined,
    bannerType?: number,
  ): Promise<A> {
    return new Promise<A>((resolve, reject) => {
      let settled = false;
      const load: FakeLoad = {
        kind: ad.kind,
        tag,
        bannerType,
        ad,
        get settled() {
          return settled;
        },
        succeed: () => {
          if (settled) return;
          settled = true;
          this._listeners.set(ad.id, listeners ?? {});
          resolve(ad);
        },
        fail: (message = 'No fill') => {
          if (settled) return;
          settled = true;
          reject(new Error(message));
        },
      };
      this.loads.push(load);
      const failure = this._failLoads.get(ad.kind)?.shift();
      if (failure !== undefined) queueMicrotask(() => load.fail(failure));
      else if (this.autoComplete) queueMicrotask(() => load.succeed());
    });
  }

  private async _show(ad: InterstitialAd | RewardedAd): Promise<void> {
    const outcome = this._showOutcomes.shift();
    if (outcome && outcome !== 'notDisplayed') throw new Error(outcome.reject);
    if (this._releasedIds.has(ad.id)) throw new Error('Ad was released');
    this.shown.push(ad);
    this.fire(ad, outcome === 'notDisplayed' ? 'notDisplayed' : 'displayed');
  }
}
