/*
 * Runs the introduction inside a real navigation stack, from the first page through a swipe to the
 * login screen. It covers the wiring between scroll events, the state and the navigator, with
 * preferences kept in memory so that the stored flag can be read afterwards.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../navigation/types';
import { memoryPreferences } from '../../platform/preferences/memory';
import { OnboardingScreen } from '../OnboardingScreen';

// Jest lifts this above the imports, so the factory fetches `View` itself. It passes the test ID
// on, which lets the test still find a page's animation.
jest.mock('../lottie', () => {
  const { View } = jest.requireActual('react-native');
  return { LottiePlayer: ({ testID }: { testID?: string }) => <View testID={testID} /> };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

it('follows a swipe to the last page and replaces itself with the login screen', async () => {
  const preferences = memoryPreferences();
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="OnboardingScreen">
          {() => <OnboardingScreen preferences={preferences} />}
        </Stack.Screen>
        <Stack.Screen name="LoginScreen">{() => <Text>Login</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  expect(await screen.findByLabelText('Next')).toBeOnTheScreen();
  expect(screen.getByTestId('animation-aichat')).toBeOnTheScreen();

  // One page per window width (750 in the test renderer).
  fireEvent.scroll(screen.getByTestId('OnboardingPager'), {
    nativeEvent: { contentOffset: { x: 3 * 750, y: 0 } },
  });
  // Offset 3 * 750 rounds to page 3, and the label changes only once the state has taken that in.
  fireEvent.press(await screen.findByLabelText('Get Started'));
  // Comparing the whole route list proves a replacement; a push would leave two routes.
  await waitFor(() =>
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['LoginScreen']),
  );
  expect(await preferences.getBool('onboardingComplete')).toBe(true);
});
