/*
 * Renders the whole app root for a given first screen and address, then checks what is drawn and,
 * through the notification service's navigator, which routes the stack holds. The finds are
 * awaited because screens other than onboarding load their code when opened. The navigator is one
 * module-level ref, so a test reads it only after its own render has shown a screen.
 */
import { render, screen } from '@testing-library/react-native';

import { AppRoot } from '../AppRoot';
import type { FirstScreen } from '../navigation/types';
import { NotificationService } from '../services/notifications/NotificationService';

describe('AppRoot', () => {
  it.each<[FirstScreen, string]>([
    ['OnboardingScreen', 'Smart AI Assistant'],
    ['LoginScreen', 'Welcome Back 👋'],
    ['MainScreen', 'Home'],
  ])('opens on %s and hands its navigator to the notification service', async (first, title) => {
    const onReady = jest.fn();
    render(<AppRoot firstScreen={first} onReady={onReady} />);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(onReady).toHaveBeenCalled();
    expect(NotificationService.navigatorKey.isReady()).toBe(true);
    expect(NotificationService.navigatorKey.getCurrentRoute()?.name).toBe(first);
  });

  // The routes column is the whole stack, bottom first: from login, /register lands above it,
  // while /chat leaves login alone. /settings adds no route, since settings is a tab inside
  // MainScreen.
  it.each<[FirstScreen, string, string[], string]>([
    ['LoginScreen', '/register', ['LoginScreen', 'RegisterScreen'], 'RegisterScreen'],
    ['LoginScreen', '/chat', ['LoginScreen'], 'LoginScreen'],
    ['MainScreen', '/settings', ['MainScreen'], 'SettingsScreen'],
  ])('opens on %s at %s as the first-screen rules allow', async (first, path, routes, shown) => {
    render(<AppRoot firstScreen={first} initialPath={path} />);
    expect(await screen.findByTestId(shown)).toBeOnTheScreen();
    const state = NotificationService.navigatorKey.getRootState();
    expect(state?.routes.map((r) => r.name)).toEqual(routes);
  });

  it('gives the main screen its tab when the address names none', async () => {
    render(<AppRoot firstScreen="MainScreen" />);
    await screen.findByText('Home');
    expect(NotificationService.navigatorKey.getCurrentRoute()?.params).toEqual({ tab: 'home' });
  });
});
