import { appAccountPorts, type AccountPorts } from '../../authentication/ports';
import { failureDetail } from '../../failure';
import { ScreenState } from '../../ui/screenState';

export interface SettingsFields {
  /** In memory only: nothing reads or stores them. */
  readonly _notificationsEnabled: boolean;
  readonly _soundEnabled: boolean;
}

export interface SettingsNavigation {
  /** Replaces the main screen (and anything with it) by the login screen. */
  toLoginScreen(): void;
}

/** Opens a web address with the platform's default handler. */
export type OpenUrl = (url: string) => Promise<unknown>;

export class SettingsState extends ScreenState<SettingsFields> {
  constructor(
    private readonly navigation: SettingsNavigation,
    private readonly openUrl: OpenUrl,
    private readonly privacyPolicyUrl: string,
    private readonly ports: AccountPorts = appAccountPorts(),
  ) {
    super({ _notificationsEnabled: true, _soundEnabled: true });
  }

  setNotificationsEnabled(value: boolean): void {
    this.setState({ _notificationsEnabled: value });
  }

  setSoundEnabled(value: boolean): void {
    this.setState({ _soundEnabled: value });
  }

  /** Sends a reset e-mail to the signed-in address; a failure is only logged. */
  async changePassword(): Promise<void> {
    try {
      const email = await this.ports.preferences.getString('email');
      if (email === null) {
        this.ports.log.log('Change password: no e-mail is stored');
        return;
      }
      await this.ports.cloud.auth.sendPasswordResetEmail(email);
      this.ports.messages.show('Password reset email sent!', { style: 'ringing' });
    } catch (e) {
      this.ports.log.log(`Change password failed: ${failureDetail(e, { code: true })}`);
    }
  }

  /** Neither waited for nor checked. */
  openPrivacyPolicy(): void {
    if (!this.privacyPolicyUrl) {
      this.ports.log.log('Privacy policy: no address is configured');
      return;
    }
    this.openUrl(this.privacyPolicyUrl).catch((e: unknown) => {
      this.ports.log.log(`Privacy policy could not be opened: ${failureDetail(e, { code: true })}`);
    });
  }

  /**
   * Signs out whoever is signed in and empties the preferences store, whatever "method" holds:
   * a session left open would reopen the main screen at the next start. A failure ends the
   * action before anything is cleared and the screen stays.
   */
  async logout(): Promise<void> {
    try {
      await this.ports.cloud.auth.signOut();
      await this.ports.preferences.clear();
    } catch (e) {
      this.ports.log.log(`Logout failed: ${failureDetail(e, { code: true })}`);
      return;
    }
    this.navigation.toLoginScreen();
  }
}
