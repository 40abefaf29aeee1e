/*
 * Tests loading and saving of the profile against in-memory preferences, database and messages.
 * Most cases seed a record together with the stored e-mail that leads to it, run _loadUserData or
 * _updateProfile, and then compare fields, record, preference and shown messages. Saving writes to
 * two places in turn, first the record and then the name preference, so the failure cases check
 * each place separately. Subscribing to the state records how the saving flag changes on the way.
 */
import { CloudError } from '../../../platform/cloud/types';
import { MemoryCloudStorage } from '../../../platform/cloud/localStore/memory';
import {
  localTestCloud,
  testPorts,
  type TestPorts,
} from '../../../authentication/__tests__/support/testPorts';
import { waitUntil } from '../../../__tests__/support/async';
import { NAME_NOT_STORED_TEXT, ProfileState } from '../profileState';

const EMAIL = 'asha@example.com';

/**
 * Seeds both halves of the lookup. The stored e-mail is always EMAIL, so data must carry the same
 * address in its email field for the record to be found.
 */
async function withRecord(ports: TestPorts, data: Record<string, string | number>) {
  await ports.cloud.database.setDocument('details', 'uid-1', data);
  await ports.preferences.setString('email', EMAIL);
}

describe('ProfileState', () => {
  let ports: TestPorts;
  // New ports for each test, so no stored name, record or message carries over to the next.
  beforeEach(() => {
    ports = testPorts();
  });

  it('loads the record found by the stored e-mail', async () => {
    await withRecord(ports, {
      id: 'uid-1',
      name: 'Asha',
      email: EMAIL,
      avatar: 'https://img/a.png',
      xp: 120,
      currentStreak: 3,
      longestStreak: 9,
    });
    const state = new ProfileState(ports);
    await state._loadUserData();
    // Compares the complete fields object, so a field added to ProfileFields has to be added here
    // too.
    expect(state.state).toEqual({
      _nameController: 'Asha',
      _emailController: EMAIL,
      _xp: 120,
      _currentStreak: 3,
      _longestStreak: 9,
      _avatarUrl: 'https://img/a.png',
      _isSaving: false,
    });
  });

  // Values of the wrong type are not converted: xp '5' gives 0, not 5. Neither record has a name
  // or an avatar, which give an empty string and null.
  it.each<[string, Record<string, string | number>]>([
    ['absent', { email: EMAIL }],
    ['of another type', { email: EMAIL, xp: '5', currentStreak: 'x', longestStreak: '' }],
  ])('reads counters that are %s as 0, and no picture', async (_, record) => {
    await withRecord(ports, record);
    const state = new ProfileState(ports);
    await state._loadUserData();
    expect(state.state).toMatchObject({
      _nameController: '',
      _xp: 0,
      _currentStreak: 0,
      _longestStreak: 0,
      _avatarUrl: null,
    });
  });

  // Covers both early returns of _loadUserData: no e-mail to search with, and a search that finds
  // nothing.
  it.each([
    ['no e-mail is stored', false],
    ['no record holds the e-mail', true],
  ])('keeps its initial values when %s', async (_, storeEmail) => {
    if (storeEmail) await ports.preferences.setString('email', EMAIL);
    const state = new ProfileState(ports);
    const initial = state.state;
    await state._loadUserData();
    // Compares identity, not content: the fields object must be the very one from before the load.
    expect(state.state).toBe(initial);
  });

  it('saves the trimmed name and an empty picture address, and nothing else', async () => {
    await withRecord(ports, { id: 'uid-1', name: 'Asha', email: EMAIL, xp: 4 });
    const state = new ProfileState(ports);
    await state._loadUserData();
    state.setName('  Asha Rao  ');
    const saving: boolean[] = [];
    // Subscribed after setName, so the list holds only the notifications of the save itself.
    state.subscribe(() => saving.push(state.state._isSaving));
    await state._updateProfile();
    // The name preference is written before the success message.
    await waitUntil(async () => (await ports.preferences.getString('name')) === 'Asha Rao');

    // The update merges into the record: id, email and xp survive, while name and avatar are
    // written. The loaded picture was null, which is saved as an empty string.
    expect((await ports.cloud.database.getDocument('details', 'uid-1')).data).toEqual({
      id: 'uid-1',
      name: 'Asha Rao',
      email: EMAIL,
      xp: 4,
      avatar: '',
    });
    expect(await ports.preferences.getString('name')).toBe('Asha Rao');
    expect(ports.messages.shown).toEqual([
      { message: 'Profile updated successfully', options: { style: 'plain', durationMs: 4000 } },
    ]);
    expect(saving).toEqual([true, false]);
    // The page shows what it saved; the picture stays the person icon.
    expect(state.state._avatarUrl).toBeNull();
  });

  // The early return happens inside the try block, so the finally clause still clears the flag.
  it('with no stored e-mail shows the spinner while it runs, then nothing', async () => {
    const state = new ProfileState(ports);
    const saving: boolean[] = [];
    state.subscribe(() => saving.push(state.state._isSaving));
    await state._updateProfile();
    expect(saving).toEqual([true, false]);
    expect(ports.messages.shown).toEqual([]);
    // Counts the stored preferences, so a write under whatever key would fail the test.
    expect(ports.preferences.store.map.size).toBe(0);
  });

  it('reports a failed update and leaves the saving state', async () => {
    await withRecord(ports, { email: EMAIL, name: 'Asha' });
    jest
      .spyOn(ports.cloud.database, 'updateDocument')
      .mockRejectedValue(new CloudError('permission-denied', 'No access.'));
    const state = new ProfileState(ports);
    await state._updateProfile();
    expect(ports.messages.messages).toEqual(['Failed to update profile: No access.']);
    expect(state.state._isSaving).toBe(false);
    // The rejected update skips the name preference, so the device never holds a name the record
    // did not accept.
    expect(await ports.preferences.getString('name')).toBeNull();
  });

  describe('on storage that refuses to save', () => {
    // Builds its own ports, hiding the outer ones, because the test needs a handle on the storage
    // beneath the cloud to make its save fail. The record is loaded and the name edited, but not
    // yet saved.
    async function onDevice() {
      const storage = new MemoryCloudStorage();
      const ports = testPorts(localTestCloud({ storage }));
      await withRecord(ports, { email: EMAIL, name: 'Asha' });
      const state = new ProfileState(ports);
      await state._loadUserData();
      state.setName('Asha Rao');
      return { ports, storage, state };
    }

    // Columns: what fails, how to make it fail, the one message expected, and the record's name
    // afterwards. The record is written first, so it keeps 'Asha' when its own save fails but
    // already holds 'Asha Rao' when only the preference fails.
    it.each<[string, (w: Awaited<ReturnType<typeof onDevice>>) => void, string, string | null]>([
      [
        'the device store (the record)',
        ({ storage }) =>
          void jest.spyOn(storage, 'save').mockRejectedValue(new Error('QuotaExceededError')),
        'Failed to update profile: The account data could not be saved on this device.',
        'Asha',
      ],
      [
        'the name preference',
        ({ ports }) =>
          void jest
            .spyOn(ports.preferences, 'setString')
            .mockRejectedValue(new Error('QuotaExceededError')),
        NAME_NOT_STORED_TEXT,
        'Asha Rao',
      ],
    ])(
      'says what was not saved when %s fails, never that it succeeded',
      async (_c, fail, message, recordName) => {
        const world = await onDevice();
        // Applied after onDevice, whose seeding needs the same storage and setString to work.
        fail(world);
        await world.state._updateProfile();
        // The whole list is compared, so a success message beside the failure would be caught.
        expect(world.ports.messages.messages).toEqual([message]);
        expect(world.state.state._isSaving).toBe(false);
        // Puts the real methods back before the stored values are inspected.
        jest.restoreAllMocks();
        expect((await world.ports.cloud.database.getDocument('details', 'uid-1')).data?.name).toBe(
          recordName,
        );
        // Null in both cases: either the save stopped before this write or the write itself was
        // rejected.
        expect(await world.ports.preferences.getString('name')).toBeNull();
      },
    );
  });

  it('changes nothing once the page has closed', async () => {
    await withRecord(ports, { email: EMAIL, name: 'Asha' });
    const state = new ProfileState(ports);
    // Not awaited yet: the load is still waiting for its e-mail read when the page closes, so the
    // record it finds later must not reach the fields.
    const loading = state._loadUserData();
    state.close();
    await loading;
    expect(state.state._nameController).toBe('');
  });
});
