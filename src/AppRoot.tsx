import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialStateFor, linking, MAIN_SCREEN_PARAMS } from './navigation/linking';
import type { FirstScreen, RootStackParamList } from './navigation/types';
import type { CloudAuth } from './platform/cloud/types';
import { OnboardingScreen } from './onboarding/OnboardingScreen';
import { adNetwork } from './platform/adNetwork';
import { firstSafeAreaMetrics } from './platform/safeArea';
import { PermissionDialogSlot } from './services/notifications/PermissionDialogSlot';
import { NotificationService } from './services/notifications/NotificationService';
import { lazyScreen } from './navigation/lazyScreen';
import { firstScreenShown, loader, loadToolScreens, whenIdle } from './navigation/screenLoaders';
import { MessageBarHost } from './ui/MessageBar';
import { ScaleProvider } from './ui/scale';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Onboarding is in the start-up bundle; every other screen loads when opened. The first screen,
// when it is not onboarding, is fetched as soon as it is known (see main); onboarding fetches the
// signed-out screens once it is shown.
export const loadMainScreen = loader(() => import('./MainScreen'));
export const loadAuthScreens = loader(() => import('./navigation/authScreens'));
const MainScreen = lazyScreen(loadMainScreen, 'MainScreen');
const LoginScreen = lazyScreen(loadAuthScreens, 'LoginScreen');
const RegisterScreen = lazyScreen(loadAuthScreens, 'RegisterScreen');
const ResetPasswordScreen = lazyScreen(loadAuthScreens, 'ResetPasswordScreen');

// Imports are required where first used, so onboarding's code is set up only once it is shown:
// naming its component in the stack would set it up on every start, a returning user's too.
function Onboarding() {
  return <OnboardingScreen />;
}

/**
 * `auth` as start-up uses it, fetching the main screen's code as soon as a signed-in user is
 * known: the remaining start-up steps then run while it arrives.
 */
export function fetchingMainScreenEarly<A extends Pick<CloudAuth, 'initialize' | 'currentUser'>>(
  auth: A,
): Pick<CloudAuth, 'initialize' | 'currentUser'> {
  return {
    initialize: async () => {
      await auth.initialize();
      if (auth.currentUser()) void loadMainScreen().catch(() => undefined);
    },
    currentUser: () => auth.currentUser(),
  };
}

/** The code of `screen`, for the first frame to be the screen itself. */
export function loadFirstScreen(screen: FirstScreen): Promise<unknown> {
  if (screen === 'MainScreen') return loadMainScreen();
  if (screen === 'LoginScreen') return loadAuthScreens();
  return Promise.resolve();
}
const ChatAssistantScreen = lazyScreen(loadToolScreens, 'ChatAssistantScreen');
const DocumentSimplifierScreen = lazyScreen(loadToolScreens, 'DocumentSimplifierScreen');
const ImageGeneratorScreen = lazyScreen(loadToolScreens, 'ImageGeneratorScreen');
const TravelPlannerScreen = lazyScreen(loadToolScreens, 'TravelPlannerScreen');
const SymptomCheckerScreen = lazyScreen(loadToolScreens, 'SymptomCheckerScreen');
const VoiceToTextHelperScreen = lazyScreen(loadToolScreens, 'VoiceToTextHelperScreen');

// The app follows the light theme even in system dark mode; screens paint their own colours.
const theme = DefaultTheme;
// The page keeps the app's name as its title (from the app config), whatever screen is open.
const keepTitle = { enabled: false };
// Where the ad network draws its full-screen ads, above whatever screen is open.
const { FullScreenHost: AdFullScreenHost } = adNetwork;

/**
 * The app's screens in one stack, opened on `firstScreen` and, when the first-screen rules allow,
 * on the screen `initialPath` names (the web page's address; none on Android).
 */
export function AppRoot({
  firstScreen,
  initialPath = '',
  onReady,
}: {
  firstScreen: FirstScreen;
  initialPath?: string;
  onReady?: () => void;
}) {
  const [initialState] = useState(() => initialStateFor(initialPath, firstScreen));
  const [safeArea] = useState(firstSafeAreaMetrics);
  // From onboarding the next screen is login: have its code before the press.
  useEffect(() => {
    if (firstScreen !== 'OnboardingScreen') return;
    return whenIdle(() => void loadAuthScreens().catch(() => undefined));
  }, [firstScreen]);
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      <ScaleProvider>
        <NavigationContainer
          // A module-level navigation ref, not a component ref read during render.
          // eslint-disable-next-line react-hooks/refs
          ref={NotificationService.navigatorKey}
          theme={theme}
          documentTitle={keepTitle}
          linking={linking}
          initialState={initialState}
          onReady={() => {
            firstScreenShown();
            onReady?.();
          }}
        >
          <Stack.Navigator initialRouteName={firstScreen} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="OnboardingScreen" component={Onboarding} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
            <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
            <Stack.Screen name="ResetPasswordScreen" component={ResetPasswordScreen} />
            <Stack.Screen
              name="MainScreen"
              component={MainScreen}
              initialParams={MAIN_SCREEN_PARAMS}
            />
            <Stack.Screen name="ChatAssistantScreen" component={ChatAssistantScreen} />
            <Stack.Screen name="DocumentSimplifierScreen" component={DocumentSimplifierScreen} />
            <Stack.Screen name="ImageGeneratorScreen" component={ImageGeneratorScreen} />
            <Stack.Screen name="TravelPlannerScreen" component={TravelPlannerScreen} />
            <Stack.Screen name="SymptomCheckerScreen" component={SymptomCheckerScreen} />
            <Stack.Screen name="VoiceToTextHelperScreen" component={VoiceToTextHelperScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <MessageBarHost />
        <AdFullScreenHost />
        <PermissionDialogSlot />
      </ScaleProvider>
    </SafeAreaProvider>
  );
}
