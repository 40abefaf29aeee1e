/** Shows an interstitial on a timer, at most every 15 minutes. */
export class StartAppAutoInterstitialService {
  private static _instance: StartAppAutoInterstitialService | undefined;

  static get instance(): StartAppAutoInterstitialService {
    StartAppAutoInterstitialService._instance ??= new StartAppAutoInterstitialService();
    return StartAppAutoInterstitialService._instance;
  }

  /** Starts loading and the check timer; not awaited by start-up. */
  async initialize(): Promise<void> {}
}
