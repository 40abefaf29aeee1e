import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from './authentication/login/LoginScreen';
import { MainScreen } from './MainScreen';
import type { FirstScreen, RootStackParamList } from './navigation/types';
import { OnboardingScreen } from './onboarding/OnboardingScreen';
import { NotificationService } from './services/notifications/NotificationService';
import { ScaleProvider } from './ui/scale';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The app follows the light theme even in system dark mode; screens paint their own colours.
const theme = DefaultTheme;
const noTitle = { formatter: () => '' };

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
            <Stack.Screen name="MainScreen" component={MainScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ScaleProvider>
    </SafeAreaProvider>
  );
}
