/*
 * Awaits each start-up step in turn, then turns what it learned into the name of the first screen.
 * The steps after the platform wait run through one local wrapper that swaps an error for a
 * fallback value, so later code can read a result without handling exceptions. The automatic
 * interstitial alone is started without being waited for. The stored onboarding flag and the
 * current user are read last and decide the result.
 */
import type { FirstScreen } from './navigation/types';
import type { CloudAuth } from './platform/cloud/types';
import type { DebugLog } from './platform/debugLog/types';
import type { NotificationsFacility } from './platform/notifications/types';
import type { Orientation } from './platform/orientation/types';
import type { Preferences } from './platform/preferences/types';
import { failureDetail } from './failure';

export interface StartupDeps {
  /** Resolves when the platform can take calls (the root component is registered). */
  ensureBindingReady(): Promise<void>;
  cloudAuth: Pick<CloudAuth, 'initialize' | 'currentUser'>;
  ads: { initialize(): Promise<void> };
  notifications: Pick<NotificationsFacility, 'isNotificationAllowed' | 'requestPermissionToSend'>;
  notificationService: { initialize(): Promise<void>; startListening(): Promise<void> };
  autoInterstitial: { initialize(): Promise<void> };
  preferences: Pick<Preferences, 'getBool'>;
  orientation: Orientation;
  log: DebugLog;
}

/**
 * Brings the services up in their fixed order and picks the first screen. A step that fails is
 * logged and skipped, so the first screen always appears.
 */
export async function startUp(deps: StartupDeps): Promise<FirstScreen> {
  const { log } = deps;
  // `run` may return a plain value or a promise. The `await` inside the `try` matters: returning
  // the bare promise would let its rejection escape the `catch`.
  async function step<T>(name: string, run: () => Promise<T> | T, fallback: T): Promise<T> {
    try {
      return await run();
    } catch (error) {
      log.log(`Start-up step failed (${name}): ${failureDetail(error)}`);
      return fallback;
    }
  }

  await deps.ensureBindingReady();
  await step('cloud services', () => deps.cloudAuth.initialize(), undefined);
  await step('ads', () => deps.ads.initialize(), undefined);

  // Check and request share one step, so a check that throws also skips the request. Any answer
  // but exactly `true` leads to the request.
  await step(
    'notification permission',
    async () => {
      const allowed = await deps.notifications.isNotificationAllowed();
      if (allowed === true) return;
      const granted = await deps.notifications.requestPermissionToSend();
      log.log(
        granted === true ? 'Notification permission granted' : 'Notification permission denied',
      );
    },
    undefined,
  );

  await step('notification service', () => deps.notificationService.initialize(), undefined);
  // Still attempted when the initialization above failed, because `step` absorbs that error.
  await step('notification listeners', () => deps.notificationService.startListening(), undefined);

  // Runs on in the background for the life of the process.
  void step('automatic interstitial', () => deps.autoInterstitial.initialize(), undefined);

  // An unset flag, or a failed read that falls back to null, counts as not completed.
  const onboardingComplete =
    (await step('preferences', () => deps.preferences.getBool('onboardingComplete'), null)) ===
    true;
  // A failed lookup gives null, the same as nobody being signed in.
  const user = await step('current user', () => deps.cloudAuth.currentUser(), null);
  await step('orientation', () => deps.orientation.lockPortrait(), undefined);

  // A user outranks the flag: with a user and the flag false the result is still MainScreen;
  // without one, true gives LoginScreen.
  if (user) return 'MainScreen';
  return onboardingComplete ? 'LoginScreen' : 'OnboardingScreen';
}
