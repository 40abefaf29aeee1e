/*
 * Holds the login form's fields and carries an attempt from the button to a stored session. _login
 * checks for empty fields, asks whether a record holds the address and signs in; onSignInSuccess
 * then looks up the record and, when there is one, has saveUserData write the session. Refusals by
 * the account service become messages where they occur, while other sign-in failures travel to the
 * outer catch, which logs them and picks their text.
 */
import { CloudError, type CloudUser } from '../../platform/cloud';
import { failureDetail, failureMessage } from '../../failure';
import { ScreenState } from '../../ui/screenState';
import type { AccountPorts } from '../ports';
import { logSession, writeSession } from '../session';
import { emailExists, findUserRecord } from '../userRecord';

export interface LoginFields {
  readonly _emailController: string;
  readonly _passwordController: string;
  readonly _obscurePassword: boolean;
}

export interface LoginNavigation {
  /** Replaces the whole stack with the main screen. */
  toMainScreen(): void;
}

export class LoginState extends ScreenState<LoginFields> {
  constructor(
    private readonly ports: AccountPorts,
    private readonly navigation: LoginNavigation,
  ) {
    super({ _emailController: '', _passwordController: '', _obscurePassword: true });
  }

  setEmail(text: string): void {
    this.setState({ _emailController: text });
  }

  setPassword(text: string): void {
    this.setState({ _passwordController: text });
  }

  toggleObscurePassword(): void {
    // Starts from true, so the first toggle shows the password and the second hides it again.
    this.setState((s) => ({ _obscurePassword: !s._obscurePassword }));
  }

  emailExists(email: string): Promise<boolean> {
    return emailExists(this.ports.cloud, email);
  }

  showCustomSnackbar(message: string): void {
    this.ports.messages.show(message, { style: 'ringing' });
  }

  /** The Login button. Neither field is trimmed. */
  async _login(): Promise<void> {
    // Both values are read once, before the first await, so typing during the lookup does not
    // change what is sent to the sign-in.
    const { _emailController: email, _passwordController: password } = this.state;
    if (!email || !password) {
      this.showCustomSnackbar('Please enter both email and password.');
      return;
    }

    // Asked before signing in, so that an address without a record gets the advice to register
    // instead of a refusal's text.
    let exists: boolean;
    try {
      exists = await this.emailExists(email);
    } catch (e) {
      this.ports.log.log(`❌ Error fetching Firestore data: ${failureDetail(e, { code: true })}`);
      this.showCustomSnackbar('Failed to fetch user data. Please try again later.');
      return;
    }
    if (!exists) {
      this.showCustomSnackbar('Account does not exist! Please register.');
      return;
    }

    try {
      let user: CloudUser | null = null;
      try {
        user = await this.ports.cloud.auth.signInWithEmailAndPassword(email, password);
      } catch (e) {
        // Only the service's refusals are answered here; anything else goes on to the outer catch.
        // After a refusal user stays null, which skips the success step.
        if (!(e instanceof CloudError)) throw e;
        this.showCustomSnackbar(refusalMessage(e));
      }
      if (user) {
        await this.onSignInSuccess(user, email);
        this.navigation.toMainScreen();
      }
      // Reached after a sign-in and after a refusal alike, so a refused attempt empties both
      // fields. An unexpected failure jumps past these lines and keeps them.
      this.setState({ _passwordController: '' });
      this.setState({ _emailController: '' });
    } catch (e) {
      // Unexpected (a failed record lookup, a failed session write): the attempt ends, said in
      // plain words, the fields kept for another try.
      this.ports.log.log(`Login failed: ${failureDetail(e, { code: true })}`);
      this.showCustomSnackbar(unexpectedMessage(e));
    }
  }

  /** Finds the user's record by the e-mail the account service reports, and opens the session. */
  async onSignInSuccess(user: CloudUser, typedEmail: string): Promise<void> {
    // The reported address comes first because registration stores that one in the record; the
    // typed text serves only when none is reported.
    const email = user.email ?? typedEmail;
    const record = await findUserRecord(this.ports.cloud, email);
    if (record) {
      try {
        await this.saveUserData(email);
      } catch (e) {
        // Wrapped so that unexpectedMessage can tell this failure from a failed record lookup,
        // which arrives unwrapped.
        throw new SessionNotSaved(e);
      }
      this.showCustomSnackbar('Logged in successfully!');
    } else {
      this.showCustomSnackbar('User with the given email not found.');
    }
  }

  async saveUserData(email: string): Promise<void> {
    // The write must finish first, since logSession reads the same keys back from the store.
    await writeSession(this.ports.preferences, email);
    await logSession(this.ports.preferences, this.ports.log);
  }
}

/** The session could not be written to the preferences store (full or failing storage). */
class SessionNotSaved extends Error {
  constructor(readonly cause: unknown) {
    super(`the session could not be saved: ${failureDetail(cause)}`);
    this.name = 'SessionNotSaved';
  }
}

export const SESSION_NOT_SAVED_TEXT =
  'Login failed: this device could not save your sign-in (its storage may be full). Please free some space and try again.';
export const UNEXPECTED_LOGIN_TEXT =
  'Login failed: something went wrong on this device. Please try again.';

/** A refusal's own words are written for the user; anything else is not shown as it is. */
function unexpectedMessage(e: unknown): string {
  // The wrapper is tested, not its cause, so a SessionNotSaved gets the fixed storage text
  // whatever made the write fail.
  if (e instanceof SessionNotSaved) return SESSION_NOT_SAVED_TEXT;
  if (e instanceof CloudError) return `Login failed: ${failureMessage(e)}`;
  return UNEXPECTED_LOGIN_TEXT;
}

function refusalMessage(e: CloudError): string {
  // A bad credential can be worded as a wrong password because _login has already found a record
  // for the address. Codes without a case of their own keep the refusal's words after "Login
  // failed: ".
  switch (e.code) {
    case 'invalid-credential':
      return 'Incorrect password. Please try again.';
    case 'too-many-requests':
      return 'Too many requests. Please try again later.';
    default:
      return `Login failed: ${failureMessage(e)}`;
  }
}
