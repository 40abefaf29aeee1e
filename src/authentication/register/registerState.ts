import { CloudError, USER_RECORDS, type CloudUser } from '../../platform/cloud';
import { failureDetail, failureMessage } from '../../failure';
import { ScreenState } from '../../ui/screenState';
import type { AccountPorts } from '../ports';
import { writeSession } from '../session';
import { newUserRecord } from '../userRecord';

export interface RegisterFields {
  readonly _nameController: string;
  readonly _emailController: string;
  readonly _passwordController: string;
  readonly _confirmPasswordController: string;
  readonly _isPasswordVisible: boolean;
  readonly _isConfirmPasswordVisible: boolean;
}

export interface RegisterNavigation {
  /** Replaces the whole stack with the main screen. */
  toMainScreen(): void;
}

const EMPTY_FIELDS = {
  _nameController: '',
  _emailController: '',
  _passwordController: '',
  _confirmPasswordController: '',
};

export const UNEXPECTED_REGISTRATION_TEXT =
  'Registration failed: something went wrong on this device. Please try again.';
export const SESSION_NOT_SAVED_TEXT =
  'Your account was created, but this device could not save your sign-in (its storage may be full). Please free some space and log in.';

export class RegisterState extends ScreenState<RegisterFields> {
  constructor(
    private readonly ports: AccountPorts,
    private readonly navigation: RegisterNavigation,
  ) {
    super({ ...EMPTY_FIELDS, _isPasswordVisible: false, _isConfirmPasswordVisible: false });
  }

  setField(
    field:
      '_nameController' | '_emailController' | '_passwordController' | '_confirmPasswordController',
    text: string,
  ): void {
    this.setState({ [field]: text });
  }

  togglePasswordVisible(): void {
    this.setState((s) => ({ _isPasswordVisible: !s._isPasswordVisible }));
  }

  toggleConfirmPasswordVisible(): void {
    this.setState((s) => ({ _isConfirmPasswordVisible: !s._isConfirmPasswordVisible }));
  }

  showCustomSnackbar(message: string): void {
    this.ports.messages.show(message, { style: 'bell' });
  }

  /** The Register button: the passwords must match as typed, blanks included. */
  async onRegisterPressed(): Promise<void> {
    if (this.state._passwordController !== this.state._confirmPasswordController) {
      this.showCustomSnackbar('Passwords do not match!');
      return;
    }
    await this._register();
  }

  async _register(): Promise<void> {
    const name = this.state._nameController.trim();
    const email = this.state._emailController.trim();
    const password = this.state._passwordController.trim();
    const { auth, database } = this.ports.cloud;

    let user: CloudUser | null;
    try {
      user = await auth.createUserWithEmailAndPassword(email, password);
    } catch (e) {
      if (!(e instanceof CloudError)) {
        // Not a refusal (a damaged store, a bug): its own words are not for the user.
        this.ports.log.log(`Registration failed: ${failureDetail(e, { code: true })}`);
        this.showCustomSnackbar(UNEXPECTED_REGISTRATION_TEXT);
        return;
      }
      this.showCustomSnackbar(`Registration failed: ${failureMessage(e)}`);
      return;
    }
    if (!user) return;

    // Stored as the account service reports it (lower case), so that the lookups at sign-in,
    // which start from that address, find the record.
    const storedEmail = user.email ?? email;
    try {
      await database.setDocument(
        USER_RECORDS,
        user.uid,
        newUserRecord(user.uid, name, storedEmail),
      );
    } catch (e) {
      await this.undoAccount(e);
      return;
    }

    try {
      await writeSession(this.ports.preferences, storedEmail);
    } catch (e) {
      // The account and its record exist: only this device's session is missing.
      this.ports.log.log(`Registration failed: ${failureDetail(e, { code: true })}`);
      this.showCustomSnackbar(SESSION_NOT_SAVED_TEXT);
      return;
    }
    this.showCustomSnackbar('Account created successfully!');
    this.setState(EMPTY_FIELDS);
    this.navigation.toMainScreen();
  }

  /**
   * An account without a record can neither sign in (no record holds its e-mail) nor register
   * again (the address is taken), so a failed record write takes the new account back.
   */
  private async undoAccount(recordFailure: unknown): Promise<void> {
    this.ports.log.log(`Registration failed: ${failureDetail(recordFailure, { code: true })}`);
    try {
      await this.ports.cloud.auth.deleteCurrentUser();
    } catch (e) {
      this.ports.log.log(
        `Could not remove the half-registered account: ${failureDetail(e, { code: true })}`,
      );
    }
    this.showCustomSnackbar(`Registration failed: ${failureMessage(recordFailure)}`);
  }
}
