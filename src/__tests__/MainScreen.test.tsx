/*
 * Drives the tabbed main screen with fake pages, so that only the tab bar, the choice of page and
 * the link to the route are under test. Each fake page records its mounting in a shared list,
 * which lets a test tell a page set up afresh from one merely kept. The route and navigation are
 * passed in by hand, so a rerender plays the navigator's part.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { MainScreen } from '../MainScreen';
import type { MainTab } from '../navigation/types';

const setUps: string[] = [];

function FakePage({ name }: { name: string }) {
  useEffect(() => {
    setUps.push(name);
  }, [name]);
  return <Text>{`${name} page`}</Text>;
}

/**
 * MainScreen picks from this array by tab index, so the order must be that of its tab bar.
 */
const pages = () => [
  <FakePage key="home" name="Home" />,
  <FakePage key="settings" name="Settings" />,
  <FakePage key="profile" name="Profile" />,
];

function selectedTabs(): string[] {
  return screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel);
}

beforeEach(() => {
  setUps.length = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  // The end of a tab's animation sets state, so what is still pending runs inside act, and before
  // the fake clock is taken away.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('MainScreen', () => {
  it('opens on Home with the Home tab highlighted and labelled, the others icon only', () => {
    render(<MainScreen pages={pages} />);
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(selectedTabs()).toEqual(['Home']);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Home',
      'Settings',
      'Profile',
    ]);
    // A text query matches the whole string, so this finds the tab's label and not "Home page". An
    // unselected tab keeps its accessibility label but draws no text.
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByText('Settings')).toBeNull();
  });

  it.each([
    ['Settings', 'Settings page'],
    ['Profile', 'Profile page'],
  ])('the %s tab shows its page in place of Home', (tab, text) => {
    render(<MainScreen pages={pages} />);
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Home page')).toBeNull();
    expect(selectedTabs()).toEqual([tab]);
  });

  it('sets a page up afresh each time its tab is shown, and not again for its own tab', () => {
    render(<MainScreen pages={pages} />);
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    // Three presses, yet the first adds nothing: Home was already selected, so its element is
    // kept. The last entry is a new mount, because leaving Home had unmounted it.
    expect(setUps).toEqual(['Home', 'Settings', 'Home']);
  });

  describe('with its route (the tab in the address)', () => {
    // Only what the screen uses of its route and navigation.
    const routeFor = (tab?: MainTab) => ({ params: tab ? { tab } : undefined }) as never;

    it.each<[MainTab | undefined, string]>([
      ['settings', 'Settings page'],
      ['profile', 'Profile page'],
      ['home', 'Home page'],
      [undefined, 'Home page'],
    ])('opens on the tab its route names (%s)', (tab, text) => {
      render(<MainScreen pages={pages} route={routeFor(tab)} />);
      expect(screen.getByText(text)).toBeTruthy();
      // One mount means the screen started on the route's tab. Starting on Home and then switching
      // would have recorded two pages for settings and profile.
      expect(setUps).toHaveLength(1);
    });

    it('a tap writes the tab into the route; a route naming another tab shows that one', () => {
      const setParams = jest.fn();
      const navigation = { setParams } as never;
      const view = render(
        <MainScreen pages={pages} route={routeFor('home')} navigation={navigation} />,
      );
      // The mock leaves the route at home, and the tapped tab still stays selected: the screen
      // follows the route only when the route's tab changes.
      fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
      expect(setParams).toHaveBeenLastCalledWith({ tab: 'profile' });
      view.rerender(
        <MainScreen pages={pages} route={routeFor('profile')} navigation={navigation} />,
      );
      expect(selectedTabs()).toEqual(['Profile']);
      // Back to an entry of the history that showed Settings.
      view.rerender(
        <MainScreen pages={pages} route={routeFor('settings')} navigation={navigation} />,
      );
      expect(screen.getByText('Settings page')).toBeTruthy();
      expect(selectedTabs()).toEqual(['Settings']);
      // Still the one call from the tap: following the route selects a tab without writing it
      // back.
      expect(setParams).toHaveBeenCalledTimes(1);
    });
  });
});
