import { systemClock, type Clock } from '../../platform/clock';
import { debugLog } from '../../platform/debugLog';
import type { DebugLog } from '../../platform/debugLog/types';
import { startAppAdService } from '.';
import type { StartAppAdService } from './StartAppAdService';

/**
 * The ad sequence of the AI tool screens. When the screen opens: a banner, then a rewarded ad and
 * an interstitial. After every answer: show the rewarded ad (the interstitial is its fallback),
 * then load the next two. Never fails towards the screen.
 */
export interface ToolAds {
  /** The opening loads; returns at once, the loads go on in the background. */
  open(): void;
  /** Only the banner (the voice-to-text helper has no full-screen ads). */
  openBannerOnly(): void;
  /** After an answer; runs even when the screen has closed meanwhile. */
  afterAnswer(): void;
}

export interface ToolAdsDeps {
  service: Pick<
    StartAppAdService,
    'loadBannerAd' | 'loadRewardedAd' | 'loadInterstitialAd' | 'showRewardedAd'
  >;
  clock: Clock;
  log: DebugLog;
}

/** How long the screens give a full-screen ad load before saying so in the log. */
export const AD_LOAD_LIMIT_MS = 5000;

export function createToolAds(deps: Partial<ToolAdsDeps> = {}): ToolAds {
  const service = deps.service ?? startAppAdService;
  const clock = deps.clock ?? systemClock;
  const log = deps.log ?? debugLog;
  const onReward = () => log.log('Reward');

  // The limit only writes a line: the load is not cancelled and nothing waits for it.
  const limited = (load: Promise<unknown>) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      if (!done) log.log('TIMEOUT CANT LOAD AD');
    }, AD_LOAD_LIMIT_MS);
    const stop = () => {
      done = true;
      clock.clear(timer);
    };
    load.then(stop, stop);
  };
  const loadFullScreen = () => {
    limited(service.loadRewardedAd(onReward));
    limited(service.loadInterstitialAd());
  };

  return {
    open() {
      void service.loadBannerAd();
      loadFullScreen();
    },
    openBannerOnly() {
      void service.loadBannerAd();
    },
    afterAnswer() {
      service.showRewardedAd();
      loadFullScreen();
    },
  };
}
