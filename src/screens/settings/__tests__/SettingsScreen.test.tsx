/*
 * Mounts the settings and profile pages in a real navigation stack and drives them as a user
 * would, by label and role. Each test makes its own test ports, fills the preferences or database
 * before rendering, and passes the same ports to the page. It can then compare what is on screen
 * with what the store, the log or the route list holds. Results that arrive asynchronously are
 * polled with `waitFor` or a `findBy` query.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { testPorts, type TestPorts } from '../../../authentication/__tests__/support/testPorts';
import type { RootStackParamList } from '../../../navigation/types';
import { ANSWER_SETTING_KEYS } from '../../../ai/answerSettings';
import { ProfilePage } from '../../profile/ProfilePage';
import { SettingsScreen } from '../SettingsScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Mounts the page as MainScreen, with a plain text standing in as LoginScreen so that a logout has
 * somewhere to go. The returned function reads the route names when it is called, not when it is
 * made, so `waitFor` can poll it until a navigation has happened.
 */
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
    // Gives the store one entry, so the size of 0 at the end shows that logout emptied it.
    await ports.preferences.setString('email', 'a@example.com');
    const routes = renderInMain(ports, <SettingsScreen ports={ports} openUrl={jest.fn()} />);
    fireEvent.press(await screen.findByLabelText('Logout'));
    // The whole list is compared: pushing the login screen would give MainScreen and LoginScreen
    // and fail. Logout clears the preferences before it navigates, so once this passes the store
    // can be checked without another wait.
    await waitFor(() => expect(routes()).toEqual(['LoginScreen']));
    expect(ports.preferences.store.map.size).toBe(0);
  });

  it('flips a switch in memory', async () => {
    const ports = testPorts();
    renderInMain(ports, <SettingsScreen ports={ports} openUrl={jest.fn()} />);
    const toggle = await screen.findByLabelText('Enable Sound Effects');
    expect(toggle.props.value).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    // Queried again so that the value comes from the tree after the re-render.
    expect(screen.getByLabelText('Enable Sound Effects').props.value).toBe(false);
    expect(ports.preferences.store.map.size).toBe(0);
  });

  it('shows the stored answer settings and stores a flip', async () => {
    const ports = testPorts();
    // Must be stored before rendering, because the screen reads the settings once, when it opens.
    await ports.preferences.setBool(ANSWER_SETTING_KEYS.rememberConversation, true);
    renderInMain(ports, <SettingsScreen ports={ports} openUrl={jest.fn()} />);
    expect(await screen.findByRole('header', { name: 'AI Answers' })).toBeOnTheScreen();
    // The switch starts at its default, off, and turns on only when the load has finished. After
    // that the unset "Stream answers" can be checked at once.
    await waitFor(() =>
      expect(screen.getByLabelText('Remember the conversation').props.value).toBe(true),
    );
    expect(screen.getByLabelText('Stream answers').props.value).toBe(false);
    fireEvent(screen.getByLabelText('Stream answers'), 'valueChange', true);
    // The flip shows immediately but the write finishes later, so the store has to be polled.
    await waitFor(async () =>
      expect(await ports.preferences.getBool(ANSWER_SETTING_KEYS.streamAnswers)).toBe(true),
    );
    expect(screen.getByLabelText('Stream answers').props.value).toBe(true);
  });

  it('turns an answer switch back when it cannot be stored', async () => {
    const ports = testPorts();
    jest.spyOn(ports.preferences, 'setBool').mockRejectedValue(new Error('disk full'));
    renderInMain(ports, <SettingsScreen ports={ports} openUrl={jest.fn()} />);
    fireEvent(await screen.findByLabelText('Remember the conversation'), 'valueChange', true);
    // The log line and the switch's return come from the same catch block with no await between
    // them, so waiting for the line is enough.
    await waitFor(() => expect(ports.log.lines).toHaveLength(1));
    expect(screen.getByLabelText('Remember the conversation').props.value).toBe(false);
  });

  it('places the AI Answers and Results sections after Sound Settings and before Logout', async () => {
    const ports = testPorts();
    renderInMain(ports, <SettingsScreen ports={ports} openUrl={jest.fn()} />);
    // Reads the title strings in tree order. The exact comparison also fails when a header is
    // added, renamed or removed, not just when one moves.
    const headers = (await screen.findAllByRole('header')).map((h) => h.props.children);
    expect(headers).toEqual([
      'Settings',
      'Account Settings',
      'Notifications',
      'Sound Settings',
      'AI Answers',
      'Results',
    ]);
  });
});

describe('ProfilePage', () => {
  it('shows the record: the person icon, the name, the read-only e-mail and the counters', async () => {
    const ports = testPorts();
    await ports.preferences.setString('email', 'asha@example.com');
    // The record has no streak values on purpose: the page is expected to show both missing
    // counters as 0, next to the stored XP of 12.
    await ports.cloud.database.setDocument('details', 'u1', {
      name: 'Asha',
      email: 'asha@example.com',
      xp: 12,
    });
    renderInMain(ports, <ProfilePage ports={ports} />);
    // The name appears only after the record has loaded, so this wait lets the remaining checks
    // run without one.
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
