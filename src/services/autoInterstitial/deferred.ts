import { afterFirstScreen } from '../../navigation/screenLoaders';

/**
 * The automatic interstitial as start-up starts it: its code (and the first ad it loads) waits
 * until the first screen is up, as no ad may cover the screen before then anyway.
 */
export const deferredAutoInterstitial = {
  async initialize(): Promise<void> {
    await afterFirstScreen();
    const { StartAppAutoInterstitialService } = await import('./StartAppAutoInterstitialService');
    await StartAppAutoInterstitialService.instance.initialize();
  },
};
