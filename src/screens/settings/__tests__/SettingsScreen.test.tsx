import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testPorts, type TestPorts } from '../../../authentication/__tests__/support/testPorts';
import type { RootStackParamList } from '../../../navigation/types';
import { ProfilePage } from '../../profile/ProfilePage';
import { SettingsScreen } from '../SettingsScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderInMain(ports: TestPorts, page: React.ReactElement) {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="MainScreen" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MainScreen">{() => page}</Stack.Screen>
        <Stack.Screen name="LoginScreen">{() => <Text>Login</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return () => nav.getRootState()?.routes.map((r) => r.name);
}

describe('SettingsScreen', () => {
  it('logs out to the login screen as the only route', async () => {
    const ports = testPorts();
    await ports.preferences.setString('email', 'a@example.com');
    const routes = renderInMain(ports, <SettingsScreen ports={ports} openUrl={jest.fn()} />);
    fireEvent.press(await screen.findByLabelText('Logout'));
    await waitFor(() => expect(routes()).toEqual(['LoginScreen']));
    expect(ports.preferences.store.map.size).toBe(0);
  });

  it('flips a switch in memory', async () => {
    const ports = testPorts();
    renderInMain(ports, <SettingsScreen ports={ports} openUrl={jest.fn()} />);
    const toggle = await screen.findByLabelText('Enable Sound Effects');
    expect(toggle.props.value).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    expect(screen.getByLabelText('Enable Sound Effects').props.value).toBe(false);
  });
});

describe('ProfilePage', () => {
  it('shows the record: the person icon, the name, the read-only e-mail and the counters', async () => {
    const ports = testPorts();
    await ports.preferences.setString('email', 'asha@example.com');
    await ports.cloud.database.setDocument('details', 'u1', {
      name: 'Asha',
      email: 'asha@example.com',
      xp: 12,
    });
    renderInMain(ports, <ProfilePage ports={ports} />);
    await waitFor(() => expect(screen.getByLabelText('Name').props.value).toBe('Asha'));
    expect(screen.getByLabelText('Email').props).toMatchObject({
      value: 'asha@example.com',
      editable: false,
    });
    expect(screen.getByLabelText('XP: 12')).toBeOnTheScreen();
    expect(screen.getByLabelText('Streak: 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Longest: 0')).toBeOnTheScreen();
    expect(screen.getByText('     XP     ')).toBeOnTheScreen();
    expect(screen.getByText('  Streak  ')).toBeOnTheScreen();
    expect(screen.getByLabelText('No profile picture')).toBeOnTheScreen();
  });
});
