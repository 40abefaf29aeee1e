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
});
