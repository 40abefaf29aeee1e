import { appAccountPorts, type AccountPorts } from '../../authentication/ports';
import {
  ANSWER_SETTING_NAMES,
  DEFAULT_ANSWER_SETTINGS,
  readAnswerSettings,
  writeAnswerSetting,
  type AnswerSettingName,
} from '../../ai/answerSettings';
import { failureDetail, failureMessage } from '../../failure';
import { ScreenState } from '../../ui/screenState';

export const LOGOUT_FAILED_TEXT =
  'Logout failed: this device could not change its stored sign-in (its storage may be full or unavailable). You are still logged in; please try again.';
/** Signed out, but the preferences refused to be emptied: what this device keeps stays on it. */
export const LOGGED_OUT_NOT_CLEARED_TEXT =
  'You are logged out, but the details saved on this device could not be cleared (its storage may be full or unavailable).';
export const SETTING_NOT_SAVED_TEXT =
  'The setting could not be saved on this device (its storage may be full), so it was put back.';
export const NO_EMAIL_TEXT =
  'No e-mail address is stored for this sign-in. Please log out and log in again.';

export interface SettingsFields {
  /** In memory only: nothing reads or stores them. */
  readonly _notificationsEnabled: boolean;
  readonly _soundEnabled: boolean;
  /** Kept in the device preferences: how the AI tools answer and keep their results. */
  readonly streamAnswers: boolean;
  readonly rememberConversation: boolean;
  readonly keepResults: boolean;
  readonly passResults: boolean;
  readonly keepAsked: boolean;
}

export interface SettingsNavigation {
  /** Replaces the main screen (and anything with it) by the login screen. */
  toLoginScreen(): void;
}

/** Opens a web address with the platform's default handler. */
export type OpenUrl = (url: string) => Promise<unknown>;

export class SettingsState extends ScreenState<SettingsFields> {
  /** Switches flipped since the screen opened: a slower read at open must not undo them. */
  private readonly _touched = new Set<AnswerSettingName>();
  /** The last write of each switch: a failure reverts only if no later flip followed it. */
  private readonly _lastWrite = new Map<AnswerSettingName, Promise<void>>();

  constructor(
    private readonly navigation: SettingsNavigation,
    private readonly openUrl: OpenUrl,
    private readonly privacyPolicyUrl: string,
    private readonly ports: AccountPorts = appAccountPorts(),
  ) {
    super({ _notificationsEnabled: true, _soundEnabled: true, ...DEFAULT_ANSWER_SETTINGS });
  }

  /** The screen's opening work: shows the stored answer settings (unreadable reads as off). */
  async load(): Promise<void> {
    const stored = await readAnswerSettings(this.ports.preferences);
    const patch: Partial<SettingsFields> = {};
    for (const name of ANSWER_SETTING_NAMES) {
      if (!this._touched.has(name)) Object.assign(patch, { [name]: stored[name] });
    }
    this.setState(patch);
  }

  /** Shows the new value at once and stores it; a failed write is logged and the switch goes back. */
  async setAnswerSetting(name: AnswerSettingName, value: boolean): Promise<void> {
    this._touched.add(name);
    const previous = this.state[name];
    this.setState({ [name]: value });
    const write = writeAnswerSetting(this.ports.preferences, name, value);
    this._lastWrite.set(name, write);
    try {
      await write;
    } catch (e) {
      this.ports.log.log(`Saving "${name}" failed: ${failureDetail(e, { code: true })}`);
      if (this._lastWrite.get(name) === write) {
        this.setState({ [name]: previous });
        this.ports.messages.show(SETTING_NOT_SAVED_TEXT, { style: 'ringing' });
      }
    }
  }

  setNotificationsEnabled(value: boolean): void {
    this.setState({ _notificationsEnabled: value });
  }

  setSoundEnabled(value: boolean): void {
    this.setState({ _soundEnabled: value });
  }

  /**
   * Sends a reset e-mail to the signed-in address; a failure says why in the reset screen's
   * words (accounts kept on the device cannot send one at all).
   */
  async changePassword(): Promise<void> {
    let email: string | null;
    try {
      email = await this.ports.preferences.getString('email');
    } catch (e) {
      this.ports.log.log(`Change password failed: ${failureDetail(e, { code: true })}`);
      this.ports.messages.show(NO_EMAIL_TEXT, { style: 'ringing' });
      return;
    }
    if (email === null) {
      this.ports.log.log('Change password: no e-mail is stored');
      this.ports.messages.show(NO_EMAIL_TEXT, { style: 'ringing' });
      return;
    }
    try {
      await this.ports.cloud.auth.sendPasswordResetEmail(email);
    } catch (e) {
      this.ports.log.log(`Change password failed: ${failureDetail(e, { code: true })}`);
      this.ports.messages.show(`Failed to send reset email: ${failureMessage(e)}`, {
        style: 'ringing',
      });
      return;
    }
    this.ports.messages.show('Password reset email sent!', { style: 'ringing' });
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
   * a session left open would reopen the main screen at the next start. A failed sign-out ends
   * the action, said to the user, and the screen stays. Once signed out, the next start opens
   * signed out whatever the preferences hold: a refused clear still leads to the login screen,
   * saying what stayed on the device.
   */
  async logout(): Promise<void> {
    try {
      await this.ports.cloud.auth.signOut();
    } catch (e) {
      this.ports.log.log(`Logout failed: ${failureDetail(e, { code: true })}`);
      this.ports.messages.show(LOGOUT_FAILED_TEXT, { style: 'ringing' });
      return;
    }
    try {
      await this.ports.preferences.clear();
    } catch (e) {
      this.ports.log.log(
        `Logout: the preferences could not be cleared: ${failureDetail(e, { code: true })}`,
      );
      this.ports.messages.show(LOGGED_OUT_NOT_CLEARED_TEXT, { style: 'ringing' });
    }
    this.navigation.toLoginScreen();
  }
}
