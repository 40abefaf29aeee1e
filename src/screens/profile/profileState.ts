import { appAccountPorts, type AccountPorts } from '../../authentication/ports';
import { findUserRecord, readUserRecord } from '../../authentication/userRecord';
import { failureDetail, failureMessage } from '../../failure';
import { ScreenState } from '../../ui/screenState';

export const PROFILE_SAVED_MS = 4000;

/** The record was saved, the copy of the name this device shows was not. */
export const NAME_NOT_STORED_TEXT =
  'Your profile was saved, but this device could not store the new name (its storage may be full), so it may still show the old one.';

export interface ProfileFields {
  readonly _nameController: string;
  readonly _emailController: string;
  readonly _xp: number;
  readonly _currentStreak: number;
  readonly _longestStreak: number;
  /** Address of the profile picture; null when the record has none. */
  readonly _avatarUrl: string | null;
  readonly _isSaving: boolean;
}

export class ProfileState extends ScreenState<ProfileFields> {
  constructor(private readonly ports: AccountPorts = appAccountPorts()) {
    super({
      _nameController: '',
      _emailController: '',
      _xp: 0,
      _currentStreak: 0,
      _longestStreak: 0,
      _avatarUrl: null,
      _isSaving: false,
    });
  }

  setName(text: string): void {
    this.setState({ _nameController: text });
  }

  /** Started when the page opens; without a stored e-mail or a record the page stays as it is. */
  async _loadUserData(): Promise<void> {
    try {
      const email = await this.ports.preferences.getString('email');
      if (email === null) return;
      const found = await findUserRecord(this.ports.cloud, email);
      if (!found) return;
      const record = readUserRecord(found.data);
      this.setState({
        _nameController: record.name ?? '',
        _emailController: record.email ?? '',
        _xp: record.xp ?? 0,
        _currentStreak: record.currentStreak ?? 0,
        _longestStreak: record.longestStreak ?? 0,
        _avatarUrl: record.avatar ?? null,
      });
    } catch (e) {
      this.ports.log.log(`Failed to load profile: ${failureDetail(e, { code: true })}`);
    }
  }

  /** Save Changes: writes the trimmed name (and the picture address) to the record. */
  async _updateProfile(): Promise<void> {
    this.setState({ _isSaving: true });
    try {
      const email = await this.ports.preferences.getString('email');
      if (email === null) return;
      const found = await findUserRecord(this.ports.cloud, email);
      if (!found) return;
      const name = this.state._nameController.trim();
      await this.ports.cloud.database.updateDocument(found.ref, {
        name,
        avatar: this.state._avatarUrl ?? '',
      });
      // Waited for: a success message while the name was not stored would be a false one.
      try {
        await this.ports.preferences.setString('name', name);
      } catch (e) {
        this.ports.log.log(`Failed to store the name: ${failureDetail(e, { code: true })}`);
        this.ports.messages.show(NAME_NOT_STORED_TEXT, { style: 'ringing' });
        return;
      }
      this.ports.messages.show('Profile updated successfully', {
        style: 'plain',
        durationMs: PROFILE_SAVED_MS,
      });
    } catch (e) {
      this.ports.log.log(`Failed to update profile: ${failureDetail(e, { code: true })}`);
      this.ports.messages.show(`Failed to update profile: ${failureMessage(e)}`, {
        style: 'ringing',
      });
    } finally {
      this.setState({ _isSaving: false });
    }
  }
}
