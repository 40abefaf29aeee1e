import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { MainScreen } from '../MainScreen';

const setUps: string[] = [];

function FakePage({ name }: { name: string }) {
  useEffect(() => {
    setUps.push(name);
  }, [name]);
  return <Text>{`${name} page`}</Text>;
}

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
    expect(setUps).toEqual(['Home', 'Settings', 'Home']);
  });
});
