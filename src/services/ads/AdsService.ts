import { googleAdsSdk } from '../../platform/googleAds';
import type { GoogleAdsSdk } from '../../platform/googleAds/types';

/** Starts the Google Mobile Ads SDK once per process, however often it is asked. */
export class AdsService {
  private static _instance: AdsService | undefined;

  static get instance(): AdsService {
    AdsService._instance ??= new AdsService(googleAdsSdk);
    return AdsService._instance;
  }

  _isInitialized = false;
  private _pending: Promise<void> | null = null;

  constructor(private readonly _sdk: GoogleAdsSdk) {}

  initialize(): Promise<void> {
    if (this._isInitialized) return Promise.resolve();
    // Calls that overlap share one SDK start; a failed start may be retried later.
    this._pending ??= this._sdk.initialize().then(
      () => {
        this._isInitialized = true;
      },
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }
}
