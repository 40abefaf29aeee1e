import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Linking, View } from 'react-native';

import { AppRoot, fetchingMainScreenEarly, loadFirstScreen } from './AppRoot';
import { followSessionElsewhere } from './authentication/session';
import { pathOf } from './navigation/linking';
import { whenIdle } from './navigation/screenLoaders';
import type { FirstScreen } from './navigation/types';
import { getCloudServices } from './platform/cloud';
import { debugLog } from './platform/debugLog';
import { notificationsFacility } from './platform/notifications';
import { orientation } from './platform/orientation';
import { preferences } from './platform/preferences';
import { sessionWatch } from './platform/sessionWatch';
import { AdsService } from './services/ads/AdsService';
import { deferredAutoInterstitial } from './services/autoInterstitial/deferred';
import { NotificationService } from './services/notifications/NotificationService';
import { startUp } from './startup';
import { firstFrameFonts, loadAllFonts } from './ui/fontsLoading';
import { colors } from './ui/theme';

type Listener = (screen: FirstScreen) => void;

// Hands the first screen, chosen outside React, to the root component.
const boot = {
  firstScreen: null as FirstScreen | null,
  /** The address the app was opened at (the web page's; on Android, none). */
  initialPath: '',
  listener: null as Listener | null,
  bound: null as (() => void) | null,
  mounted: null as (() => void) | null,
};

function App() {
  const [firstScreen, setFirstScreen] = useState<FirstScreen | null>(boot.firstScreen);
  useEffect(() => {
    boot.listener = setFirstScreen;
    boot.bound?.();
    return () => {
      boot.listener = null;
    };
  }, []);
  if (!firstScreen) return <View style={{ flex: 1, backgroundColor: colors.page }} />;
  return (
    <AppRoot
      firstScreen={firstScreen}
      initialPath={boot.initialPath}
      onReady={() => boot.mounted?.()}
    />
  );
}

/** The program entry: starts the services in order, then mounts the first screen. */
export async function main(): Promise<void> {
  const bindingReady = new Promise<void>((resolve) => {
    boot.bound = resolve;
  });
  const mounted = new Promise<void>((resolve) => {
    boot.mounted = resolve;
  });
  registerRootComponent(App);
  // Another tab of the profile may sign out, or in as someone else, while this one runs.
  followSessionElsewhere({
    watch: sessionWatch,
    toLoginScreen: () => {
      const navigator = NotificationService.navigatorKey;
      if (navigator.isReady()) navigator.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
      else sessionWatch.restart();
    },
  });

  const firstScreen = await startUp({
    ensureBindingReady: () => bindingReady,
    cloudAuth: fetchingMainScreenEarly(getCloudServices().auth),
    ads: AdsService.instance,
    notifications: notificationsFacility,
    notificationService: NotificationService.instance,
    autoInterstitial: deferredAutoInterstitial,
    preferences,
    orientation,
    log: debugLog,
  });
  // The first screen's code, unless onboarding, is not in the start-up bundle: have it before
  // showing it, so the first frame is the screen itself. A failed fetch leaves it to the screen's
  // own loading to retry.
  // The first frame waits for the fonts that screen draws too (the rest come once it is shown).
  await Promise.all([
    loadFirstScreen(firstScreen).catch(() => undefined),
    firstFrameFonts(firstScreen),
  ]);
  boot.initialPath = pathOf(await Linking.getInitialURL().catch(() => null));
  boot.firstScreen = firstScreen;
  boot.listener?.(firstScreen);
  await mounted;
  whenIdle(() => void loadAllFonts());
}
