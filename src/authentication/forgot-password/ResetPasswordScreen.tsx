/*
 * Shows the password-reset form and connects it to a `ResetPasswordState`, which receives the
 * typed e-mail, does the sending and can close the screen. Tests pass their own ports; without
 * them the app's ports are used.
 */
import { View } from 'react-native';

import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useScreenState } from '../../ui/useScreenState';
import { AuthPage, Gap, TextLink } from '../components/AuthPage';
import { EmailField } from '../components/EmailField';
import { GradientButton } from '../../ui/GradientButton';
import { appAccountPorts, type AccountPorts } from '../ports';
import { ResetPasswordState } from './resetPasswordState';

/** Asks the account service to send a password-reset e-mail. */
export function ResetPasswordScreen({ ports }: { ports?: AccountPorts }) {
  const navigation = useAppNavigation();
  const [state, fields] = useScreenState(
    () =>
      new ResetPasswordState(ports ?? appAccountPorts(), {
        // Goes back when there is a screen to return to. Otherwise the login screen takes this
        // one's place, so the user is not left on a finished form.
        close: () => {
          if (navigation.canGoBack()) navigation.goBack();
          else navigation.replace('LoginScreen');
        },
      }),
  );
  // Shared by the button and by Enter in the field, so both run the same checks. `void` marks the
  // promise as deliberately not awaited.
  const sendLink = () => void state._resetPassword();
  return (
    <AuthPage
      title="Reset Password 🔐"
      subtitle="Enter your email and we'll send you a reset link."
      testID="ResetPasswordScreen"
    >
      <EmailField
        value={fields._emailController}
        onChangeText={(t) => state.setEmail(t)}
        onSubmit={sendLink}
      />
      <Gap size={32} />
      <GradientButton label="Send Reset Link" onPress={sendLink} />
      <Gap size={24} />
      <View style={{ alignItems: 'center' }}>
        <TextLink label="Back to Login" onPress={() => navigation.goBack()} />
      </View>
    </AuthPage>
  );
}
