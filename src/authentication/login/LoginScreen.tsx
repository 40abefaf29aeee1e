/*
 * Draws the login form and wires it to a LoginState, which holds the field values and does the
 * signing in. Typed text goes to the state's setters and comes back through the fields that
 * useScreenState returns. The Login button and submitting the password field run the same handler.
 */
import { View } from 'react-native';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useScreenState } from '../../ui/useScreenState';
import { AuthPage, Gap, PromptRow, TextLink } from '../components/AuthPage';
import { EmailField } from '../components/EmailField';
import { GradientButton } from '../../ui/GradientButton';
import { StyledTextField } from '../../ui/StyledTextField';
import { appAccountPorts, type AccountPorts } from '../ports';
import { LoginState } from './loginState';

/** Signs a registered user in with e-mail and password. */
export function LoginScreen({ ports }: { ports?: AccountPorts }) {
  const navigation = useAppNavigation();
  const [state, fields] = useScreenState(
    () =>
      new LoginState(ports ?? appAccountPorts(), {
        // A reset, not a push: MainScreen becomes the only route, so going back cannot return to
        // the login form.
        toMainScreen: () => navigation.reset({ index: 0, routes: [{ name: 'MainScreen' }] }),
      }),
  );
  // _login turns lookup and sign-in failures into messages itself, so nothing here waits for its
  // promise.
  const login = () => void state._login();
  return (
    <AuthPage title="Welcome Back 👋" subtitle="Please sign in to continue." testID="LoginScreen">
      <EmailField value={fields._emailController} onChangeText={(t) => state.setEmail(t)} />
      <Gap size={20} />
      <StyledTextField
        label="Password"
        icon="lock-outline"
        value={fields._passwordController}
        onChangeText={(t) => state.setPassword(t)}
        secure={{ hidden: fields._obscurePassword, onToggle: () => state.toggleObscurePassword() }}
        autoComplete="current-password"
        onSubmit={login}
      />
      <Gap size={12} />
      <View style={{ alignItems: 'flex-end' }}>
        <TextLink label="Forgot Password?" onPress={() => navigation.push('ResetPasswordScreen')} />
      </View>
      <Gap size={28} />
      <GradientButton label="Login" onPress={login} />
      <Gap size={24} />
      <PromptRow
        prompt="Don't have an account?"
        action="Register"
        onPress={() => navigation.push('RegisterScreen')}
      />
    </AuthPage>
  );
}
