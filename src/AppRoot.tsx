import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from './authentication/login/LoginScreen';
import { MainScreen } from './MainScreen';
import type { FirstScreen, RootStackParamList } from './navigation/types';
import { OnboardingScreen } from './onboarding/OnboardingScreen';
import { adNetwork } from './platform/adNetwork';
import { NotificationPermissionDialogHost } from './services/notifications/NotificationPermissionDialog';
import { NotificationService } from './services/notifications/NotificationService';
import { lazyScreen } from './navigation/lazyScreen';
import { MessageBarHost } from './ui/MessageBar';
import { ScaleProvider } from './ui/scale';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only the three possible first screens are in the start-up bundle; the rest load when opened.
const RegisterScreen = lazyScreen(
  () => import('./authentication/register/RegisterScreen'),
  'RegisterScreen',
);
const ResetPasswordScreen = lazyScreen(
  () => import('./authentication/forgot-password/ResetPasswordScreen'),
  'ResetPasswordScreen',
);
const ChatAssistantScreen = lazyScreen(
  () => import('./ai/chat/ChatAssistantScreen'),
  'ChatAssistantScreen',
);
const DocumentSimplifierScreen = lazyScreen(
  () => import('./ai/simplifier/DocumentSimplifierScreen'),
  'DocumentSimplifierScreen',
);
const ImageGeneratorScreen = lazyScreen(
  () => import('./ai/image/ImageGeneratorScreen'),
  'ImageGeneratorScreen',
);
const TravelPlannerScreen = lazyScreen(
  () => import('./ai/travel/TravelPlannerScreen'),
  'TravelPlannerScreen',
);
const SymptomCheckerScreen = lazyScreen(
  () => import('./ai/symptoms/SymptomCheckerScreen'),
  'SymptomCheckerScreen',
);
const VoiceToTextHelperScreen = lazyScreen(
  () => import('./ai/voice/VoiceToTextHelperScreen'),
  'VoiceToTextHelperScreen',
);

// The app follows the light theme even in system dark mode; screens paint their own colours.
const theme = DefaultTheme;
const noTitle = { formatter: () => '' };
// Where the ad network draws its full-screen ads, above whatever screen is open.
const { FullScreenHost: AdFullScreenHost } = adNetwork;

export function AppRoot({
  firstScreen,
  onReady,
}: {
  firstScreen: FirstScreen;
  onReady?: () => void;
}) {
  return (
    <SafeAreaProvider>
      <ScaleProvider>
        <NavigationContainer
          // A module-level navigation ref, not a component ref read during render.
          // eslint-disable-next-line react-hooks/refs
          ref={NotificationService.navigatorKey}
          theme={theme}
          documentTitle={noTitle}
          onReady={onReady}
        >
          <Stack.Navigator initialRouteName={firstScreen} screenOptions={{ headerShown: false }}>
            <Stack.Screen name="OnboardingScreen" component={OnboardingScreen} />
            <Stack.Screen name="LoginScreen" component={LoginScreen} />
            <Stack.Screen name="RegisterScreen" component={RegisterScreen} />
            <Stack.Screen name="ResetPasswordScreen" component={ResetPasswordScreen} />
            <Stack.Screen name="MainScreen" component={MainScreen} />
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
        <NotificationPermissionDialogHost />
      </ScaleProvider>
    </SafeAreaProvider>
  );
}
