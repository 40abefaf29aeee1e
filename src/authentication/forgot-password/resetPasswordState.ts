/*
 * Holds the address typed into the password reset form and runs its one action. The button trims
 * the address, asks whether a user record holds it, then has the account service send the mail. A
 * step that fails shows its own message and ends the attempt with the field kept; a sent mail
 * clears the field and closes the screen.
 */
import { failureMessage } from '../../failure';
import { ScreenState } from '../../ui/screenState';
import type { AccountPorts } from '../ports';
import { emailExists } from '../userRecord';

export interface ResetPasswordFields {
  readonly _emailController: string;
}

export interface ResetPasswordNavigation {
  /** Closes this screen, back to the login screen. */
  close(): void;
}

export class ResetPasswordState extends ScreenState<ResetPasswordFields> {
  constructor(
    private readonly ports: AccountPorts,
    private readonly navigation: ResetPasswordNavigation,
  ) {
    super({ _emailController: '' });
  }

  setEmail(text: string): void {
    this.setState({ _emailController: text });
  }

  emailExists(email: string): Promise<boolean> {
    return emailExists(this.ports.cloud, email);
  }

  showSnackbar(message: string): void {
    this.ports.messages.show(message, { style: 'ringing' });
  }

  /** The Send Reset Link button. */
  async _resetPassword(): Promise<void> {
    // Trimmed here because the lookup below takes the text as it is; blanks alone count as empty.
    const email = this.state._emailController.trim();
    if (!email) {
      this.showSnackbar('Please enter your email.');
      return;
    }
    // A failed lookup is kept apart from a false answer, so an outage is not reported as a missing
    // account.
    let exists: boolean;
    try {
      exists = await this.emailExists(email);
    } catch {
      this.showSnackbar('Failed to fetch data. Try again later.');
      return;
    }
    if (!exists) {
      this.showSnackbar('No account found with this email.');
      return;
    }
    try {
      await this.ports.cloud.auth.sendPasswordResetEmail(email);
    } catch (e) {
      this.showSnackbar(`Failed to send reset email: ${failureMessage(e)}`);
      return;
    }
    this.showSnackbar('Password reset email sent!');
    this.setState({ _emailController: '' });
    this.navigation.close();
  }
}
