/*
 * Drives the login, register and reset screens inside a real navigation stack and checks the route
 * names, the messages shown and the field properties. Each test gets fresh in-memory ports, may
 * prepare an account through them, and then calls `renderStack` and acts on the screens by label
 * or text. Navigation and sign-in finish asynchronously, so their results are awaited with
 * `findBy` queries or `waitFor`.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../../navigation/types';
import { ResetPasswordScreen } from '../forgot-password/ResetPasswordScreen';
import { LoginScreen } from '../login/LoginScreen';
import { RegisterScreen } from '../register/RegisterScreen';
import { testPorts, type TestPorts } from './support/testPorts';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Mounts the account screens with the given ports, passed in through render callbacks, and a plain
 * text in place of the main screen. `initial` picks the screen that the stack starts on.
 */
function renderStack(ports: TestPorts, initial: keyof RootStackParamList = 'LoginScreen') {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoginScreen">{() => <LoginScreen ports={ports} />}</Stack.Screen>
        <Stack.Screen name="RegisterScreen">{() => <RegisterScreen ports={ports} />}</Stack.Screen>
        <Stack.Screen name="ResetPasswordScreen">
          {() => <ResetPasswordScreen ports={ports} />}
        </Stack.Screen>
        <Stack.Screen name="MainScreen">{() => <Text>Main</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // A function rather than a value, so that `waitFor` reads the current stack on each retry. It
  // gives undefined while the container has no state yet.
  const routes = () => nav.getRootState()?.routes.map((r) => r.name);
  return { nav, routes };
}

/**
 * Throws unless exactly one element has the label, so it suits only labels that occur once among
 * the mounted screens.
 */
const field = (label: string) => screen.getByLabelText(label);

describe('account screens', () => {
  let ports: TestPorts;
  // New ports for each test keep accounts, preferences and recorded messages from leaking into the
  // next one.
  beforeEach(() => {
    ports = testPorts();
  });

  it('login: the eye flips only how the password is shown', async () => {
    renderStack(ports);
    fireEvent.changeText(await screen.findByLabelText('Password'), 'secret-1');
    expect(field('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    // The value is checked along with the flag, since toggling must not lose what was typed.
    expect(field('Password').props).toMatchObject({ secureTextEntry: false, value: 'secret-1' });
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  it('register: success leaves only the main screen on the stack', async () => {
    const { routes } = renderStack(ports);
    fireEvent.press(await screen.findByText('Register'));
    fireEvent.changeText(await screen.findByLabelText('Full Name'), 'Asha');
    // The login screen stays mounted beneath the register screen, so 'Email' and 'Password' each
    // match twice. The last match belongs to the screen on top.
    fireEvent.changeText(screen.getAllByLabelText('Email').at(-1)!, 'asha@example.com');
    fireEvent.changeText(screen.getAllByLabelText('Password').at(-1)!, 'secret-1');
    fireEvent.changeText(screen.getByLabelText('Confirm Password'), 'secret-1');
    expect(field('Confirm Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Register'));
    // An exact match on the whole list proves that no account screen remains to go back to.
    await waitFor(() => expect(routes()).toEqual(['MainScreen']));
    expect(ports.messages.messages).toEqual(['Account created successfully!']);
  });

  it('login: a successful sign-in leaves only the main screen on the stack', async () => {
    // Creating the account signs it in, which is what makes `currentUser()` available for the
    // record's id. The sign-out then lets the login screen start without a session.
    await ports.cloud.auth.createUserWithEmailAndPassword('asha@example.com', 'secret-1');
    const uid = ports.cloud.auth.currentUser()!.uid;
    await ports.cloud.database.setDocument('details', uid, { email: 'asha@example.com' });
    await ports.cloud.auth.signOut();
    const { routes } = renderStack(ports);
    fireEvent.changeText(await screen.findByLabelText('Email'), 'asha@example.com');
    fireEvent.changeText(field('Password'), 'secret-1');
    fireEvent.press(screen.getByLabelText('Login'));
    await waitFor(() => expect(routes()).toEqual(['MainScreen']));
  });

  it('reset password opens over the login screen and Back to Login closes it', async () => {
    const { routes } = renderStack(ports);
    fireEvent.press(await screen.findByText('Forgot Password?'));
    await screen.findByText('Reset Password 🔐');
    // The login screen must still be in the list, because closing the reset screen returns to it.
    expect(routes()).toEqual(['LoginScreen', 'ResetPasswordScreen']);
    fireEvent.press(screen.getByText('Back to Login'));
    await waitFor(() => expect(routes()).toEqual(['LoginScreen']));
  });

  // Enter in a form's last field does what its button does; in an earlier field, nothing.
  describe('Enter in the last field submits', () => {
    // Takes the last match, so the helper types into the topmost screen when a label occurs more
    // than once.
    const typeIn = (label: string, text: string) =>
      fireEvent.changeText(screen.getAllByLabelText(label).at(-1)!, text);
    const enterIn = (label: string) =>
      fireEvent(screen.getAllByLabelText(label).at(-1)!, 'submitEditing');

    // Each row names the form, its starting screen, its field labels in order and the message
    // expected on submit. That message is the sign that the form was submitted.
    it.each<[string, keyof RootStackParamList, string[], string]>([
      ['login', 'LoginScreen', ['Email', 'Password'], 'Please enter both email and password.'],
      [
        'register',
        'RegisterScreen',
        ['Full Name', 'Email', 'Password', 'Confirm Password'],
        'Passwords do not match!',
      ],
      ['reset', 'ResetPasswordScreen', ['Email'], 'Please enter your email.'],
    ])('%s', async (_form, initial, labels, refusal) => {
      const { routes } = renderStack(ports, initial);
      await screen.findAllByLabelText(labels[0]);
      const last = labels[labels.length - 1];
      // Presses Enter in all fields but the last. For the reset form, `['Email'].slice(0, -1)` is
      // empty, so nothing is pressed.
      for (const label of labels.slice(0, -1)) enterIn(label);
      expect(ports.messages.messages).toEqual([]);
      // The button's own check answers the empty or mismatched form.
      if (initial === 'RegisterScreen') typeIn('Password', 'one');
      // On the register form the password is now 'one' and the confirmation still empty, hence the
      // mismatch message. The other two forms are submitted empty.
      enterIn(last);
      await waitFor(() => expect(ports.messages.messages).toEqual([refusal]));
      // A refused form must leave the user on the same screen.
      expect(routes()).toEqual([initial]);
    });

    // The positive counterpart of the table above: with valid credentials, Enter alone completes
    // the sign-in.
    it('login signs in from the password field', async () => {
      await ports.cloud.auth.createUserWithEmailAndPassword('asha@example.com', 'secret-1');
      const uid = ports.cloud.auth.currentUser()!.uid;
      await ports.cloud.database.setDocument('details', uid, { email: 'asha@example.com' });
      await ports.cloud.auth.signOut();
      const { routes } = renderStack(ports);
      typeIn('Email', 'asha@example.com');
      typeIn('Password', 'secret-1');
      enterIn('Password');
      await waitFor(() => expect(routes()).toEqual(['MainScreen']));
    });
  });
});
