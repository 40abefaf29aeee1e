/*
 * Draws the registration form and wires it to a RegisterState, which holds the texts and the two
 * visibility flags and creates the account. One setter, setField, serves the four inputs, told by
 * name which field to change. The Login link goes back instead of opening a screen, which suits
 * the way the login screen pushes this one on top of itself.
 */
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { useScreenState } from '../../ui/useScreenState';
import { AuthPage, Gap, PromptRow } from '../components/AuthPage';
import { EmailField } from '../components/EmailField';
import { GradientButton } from '../../ui/GradientButton';
import { StyledTextField } from '../../ui/StyledTextField';
import { appAccountPorts, type AccountPorts } from '../ports';
import { RegisterState } from './registerState';

/** Creates an account with name, e-mail and password, and signs the new user in. */
export function RegisterScreen({ ports }: { ports?: AccountPorts }) {
  const navigation = useAppNavigation();
  const [state, fields] = useScreenState(
    () =>
      new RegisterState(ports ?? appAccountPorts(), {
        // Replaces the stack, so going back from the main screen does not lead to the form of an
        // account already made.
        toMainScreen: () => navigation.reset({ index: 0, routes: [{ name: 'MainScreen' }] }),
      }),
  );
  // Goes through onRegisterPressed, not _register, because the two passwords are compared only
  // there.
  const register = () => void state.onRegisterPressed();
  return (
    <AuthPage
      title="Create Account 📝"
      subtitle="Start your journey with Quilra."
      testID="RegisterScreen"
    >
      <StyledTextField
        label="Full Name"
        icon="person-outline"
        value={fields._nameController}
        onChangeText={(t) => state.setField('_nameController', t)}
        autoComplete="name"
      />
      <Gap size={20} />
      <EmailField
        value={fields._emailController}
        onChangeText={(t) => state.setField('_emailController', t)}
      />
      <Gap size={20} />
      <StyledTextField
        label="Password"
        icon="lock-outline"
        value={fields._passwordController}
        onChangeText={(t) => state.setField('_passwordController', t)}
        secure={{
          hidden: !fields._isPasswordVisible,
          // The state stores visibility while the field asks for hidden, hence the negation: the
          // flag starts false, so the password starts hidden.
          onToggle: () => state.togglePasswordVisible(),
        }}
        autoComplete="new-password"
      />
      <Gap size={20} />
      <StyledTextField
        label="Confirm Password"
        icon="lock"
        value={fields._confirmPasswordController}
        onChangeText={(t) => state.setField('_confirmPasswordController', t)}
        secure={{
          hidden: !fields._isConfirmPasswordVisible,
          // A flag of its own, so showing one password leaves the other as it was.
          onToggle: () => state.toggleConfirmPasswordVisible(),
        }}
        autoComplete="new-password"
        onSubmit={register}
      />
      <Gap size={32} />
      <GradientButton label="Register" onPress={register} />
      <Gap size={24} />
      <PromptRow
        prompt="Already have an account?"
        action="Login"
        onPress={() => navigation.goBack()}
      />
    </AuthPage>
  );
}
