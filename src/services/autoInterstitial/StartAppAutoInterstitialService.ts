import { adNetwork } from '../../platform/adNetwork';
import type { AdNetwork, InterstitialAd } from '../../platform/adNetwork/types';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import { debugLog, type DebugLog } from '../../platform/debugLog';
import { preferences, type Preferences } from '../../platform/preferences';
import { failureMessage } from '../../failure';
import { userBusy as appUserBusy, type UserBusy } from './userBusy';

export const LAST_SHOWN_KEY = 'startapp_last_ad_shown_time';
export const AUTO_INTERSTITIAL_TAG = 'auto_interstitial';
export const CHECK_PERIOD_MS = 60_000;
export const MIN_GAP_MINUTES = 15;

/**
 * Shows an interstitial of its own on a timer, whatever screen is open, at most once every 15
 * whole minutes, and only while the user is neither typing nor waiting for a request. The time the last one was closed is kept in the preferences store, so the gap
 * holds across restarts. Never fails towards its caller: failures go to the debug log.
 */
export class StartAppAutoInterstitialService {
  private static _instance: StartAppAutoInterstitialService | undefined;

  static get instance(): StartAppAutoInterstitialService {
    StartAppAutoInterstitialService._instance ??= new StartAppAutoInterstitialService(
      adNetwork,
      systemClock,
      preferences,
      debugLog,
      appUserBusy,
    );
    return StartAppAutoInterstitialService._instance;
  }

  _interstitialAd: InterstitialAd | null = null;
  _timer: TimerHandle | null = null;
  /** When an ad of this service was last closed, in milliseconds since the epoch. */
  _lastShownTime: number | null = null;
  /** The slot's ad was handed to the network and has not come back yet. */
  private _showing = false;

  constructor(
    readonly _sdk: AdNetwork,
    private readonly _clock: Clock,
    private readonly _prefs: Preferences,
    private readonly _log: DebugLog,
    /** Asked before each show: an ad never covers a screen the user is typing in or waiting on. */
    private readonly _busy: UserBusy = appUserBusy,
  ) {}

  /** Started once by start-up, not awaited: reads the last time, starts the timer, loads. */
  async initialize(): Promise<void> {
    void this._loadLastShownTime();
    this._startTimer();
    await this._loadAd();
  }

  async _loadLastShownTime(): Promise<void> {
    try {
      const stored = await this._prefs.getInt(LAST_SHOWN_KEY);
      // An ad closed while the read was under way is newer than what was stored.
      if (stored !== null && this._lastShownTime === null) this._lastShownTime = stored;
    } catch (error) {
      this._log.log(`StartApp: Failed to read the last ad time: ${failureMessage(error)}`);
    }
  }

  async _saveLastShownTime(): Promise<void> {
    const now = this._clock.now();
    this._lastShownTime = now;
    try {
      await this._prefs.setInt(LAST_SHOWN_KEY, Math.floor(now));
    } catch (error) {
      this._log.log(`StartApp: Failed to save the last ad time: ${failureMessage(error)}`);
    }
  }

  _startTimer(): void {
    if (this._timer) this._clock.clear(this._timer);
    this._timer = this._clock.setInterval(() => this._checkAndShowAd(), CHECK_PERIOD_MS);
  }

  _checkAndShowAd(): void {
    const now = this._clock.now();
    const ad = this._interstitialAd;
    if (!ad || this._showing) return;
    // Whole minutes, the fraction dropped towards zero: a clock set back gives a negative gap.
    const gapMinutes =
      this._lastShownTime === null ? null : Math.trunc((now - this._lastShownTime) / 60_000);
    if (gapMinutes !== null && gapMinutes < MIN_GAP_MINUTES) return;
    // Left to a later tick: typing stopped only briefly, or an answer is on its way.
    if (this._busy.isBusy()) return;
    this._showing = true;
    this._sdk.showInterstitialAd(ad).catch((error: unknown) => {
      this._log.log(`StartApp: Error showing ad: ${failureMessage(error)}`);
      this._disposeAd();
      void this._loadAd();
    });
  }

  async _loadAd(): Promise<void> {
    try {
      const ad = await this._sdk.loadInterstitialAd({
        tag: AUTO_INTERSTITIAL_TAG,
        listeners: {
          onAdDisplayed: () => this._log.log('StartApp: Interstitial Ad Displayed'),
          onAdHidden: () => {
            this._disposeAd();
            void this._loadAd();
            void this._saveLastShownTime();
          },
          onAdNotDisplayed: () => {
            this._disposeAd();
            void this._loadAd();
          },
        },
      });
      this._interstitialAd = ad;
      this._log.log('StartApp: Interstitial Ad loaded');
    } catch (error) {
      this._log.log(`StartApp: Failed to load Interstitial Ad: ${failureMessage(error)}`);
    }
  }

  _disposeAd(): void {
    if (this._interstitialAd) this._sdk.releaseAd(this._interstitialAd);
    this._interstitialAd = null;
    this._showing = false;
  }
}
