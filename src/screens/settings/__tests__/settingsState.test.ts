/*
 * Tests SettingsState without rendering anything: a mocked navigation and link opener go in, and
 * the effects are read from the state's fields, the preferences, the log and the messages. Logout
 * is checked for its order of steps and for what a restart would find, and the password reset for
 * the text shown in each outcome. The answer settings are checked for overlapping reads and
 * writes, where tests hold a promise open to fix the order of events. Building a second
 * SettingsState on the same ports plays the part of reopening the screen.
 */
import {
  localTestCloud,
  testPorts,
  type TestPorts,
} from '../../../authentication/__tests__/support/testPorts';
import { waitUntil } from '../../../__tests__/support/async';
import { ANSWER_SETTING_KEYS, DEFAULT_ANSWER_SETTINGS } from '../../../ai/answerSettings';
import { CloudError } from '../../../platform/cloud/types';
import { ResetPasswordState } from '../../../authentication/forgot-password/resetPasswordState';
import { MemoryCloudStorage } from '../../../platform/cloud/localStore/memory';
import {
  LOGGED_OUT_NOT_CLEARED_TEXT,
  LOGOUT_FAILED_TEXT,
  NO_EMAIL_TEXT,
  SETTING_NOT_SAVED_TEXT,
  SettingsState,
} from '../settingsState';

const PRIVACY = 'https://example.com/privacy';

/**
 * Two calls with the same `ports` give two screens that share the store, log and messages but no
 * fields. By default the link opener succeeds; a test passes its own to make it fail.
 */
function settings(ports: TestPorts, openUrl = jest.fn().mockResolvedValue(true)) {
  const nav = { toLoginScreen: jest.fn() };
  return { state: new SettingsState(nav, openUrl, PRIVACY, ports), nav, openUrl };
}

/** Every key the app writes, as a signed-in user's store would hold them. */
async function fullStore(ports: TestPorts, method: string | null) {
  // With a method this writes eleven keys, with null only ten, since "method" is then left out.
  // The failed sign-out test counts on the eleven, so a key added here changes its number too.
  const p = ports.preferences;
  await p.setBool('onboardingComplete', true);
  await p.setString('email', 'asha@example.com');
  if (method !== null) await p.setString('method', method);
  await p.setBool('isLoggedIn', true);
  await p.setString('name', 'Asha');
  await p.setInt('coins', 3);
  await p.setString('last_reset', '2026-01-01');
  await p.setString('last_simplified', 'x');
  await p.setString('last_symptom_result', 'y');
  await p.setString('voice_to_text_saved_note', 'z');
  await p.setInt('startapp_last_ad_shown_time', 1);
}

describe('SettingsState', () => {
  let ports: TestPorts;
  // Fresh ports for each test, because the checks count log lines, messages and stored keys from
  // zero.
  beforeEach(() => {
    ports = testPorts();
  });

  describe('logout', () => {
    // Logout never looks at "method", so the three rows must end alike: a known value, a missing
    // key and a value of another kind.
    it.each([
      ['"email"', 'email'],
      ['absent', null],
      ['something else', 'google'],
    ])(
      'with "method" %s signs out, empties the store and shows the login screen',
      async (_, method) => {
        // Creating the account also signs it in, which gives logout a session to end.
        await ports.cloud.auth.createUserWithEmailAndPassword('asha@example.com', 'secret-1');
        await fullStore(ports, method);
        const { state, nav } = settings(ports);
        await state.logout();
        expect(ports.cloud.auth.currentUser()).toBeNull();
        expect(ports.preferences.store.map.size).toBe(0);
        expect(nav.toLoginScreen).toHaveBeenCalledTimes(1);
        // The account itself lives on: it signs in again.
        expect(
          await ports.cloud.auth.signInWithEmailAndPassword('asha@example.com', 'secret-1'),
        ).toBeTruthy();
      },
    );

    it('stops before clearing anything when signing out fails', async () => {
      await fullStore(ports, 'email');
      jest.spyOn(ports.cloud.auth, 'signOut').mockRejectedValue(new CloudError('unknown', 'x'));
      const { state, nav } = settings(ports);
      await state.logout();
      // All eleven keys are still there, because signing out comes first and its failure returns
      // before the clear. The opposite order would leave a signed-in user with an empty store.
      expect(ports.preferences.store.map.size).toBe(11);
      expect(nav.toLoginScreen).not.toHaveBeenCalled();
      expect(ports.log.lines).toEqual(['Logout failed: CloudError(unknown): x']);
      expect(ports.messages.messages).toEqual([LOGOUT_FAILED_TEXT]);
    });

    // Signed in is what the account service says, at once and after a restart; the message says
    // the same: a failed sign-out stays logged in, a refused clear after it does not.
    it.each<
      [
        string,
        (ports: TestPorts, storage: MemoryCloudStorage) => void,
        { toLogin: boolean; message: string[]; signedInOnRestart: boolean },
      ]
    >([
      [
        'the device store cannot save the sign-out',
        (_p, storage) =>
          void jest.spyOn(storage, 'save').mockRejectedValue(new Error('QuotaExceededError')),
        { toLogin: false, message: [LOGOUT_FAILED_TEXT], signedInOnRestart: true },
      ],
      [
        'the preferences cannot be cleared',
        (p) =>
          void jest
            .spyOn(p.preferences, 'clear')
            .mockRejectedValue(new Error('QuotaExceededError')),
        { toLogin: true, message: [LOGGED_OUT_NOT_CLEARED_TEXT], signedInOnRestart: false },
      ],
      ['both succeed', () => {}, { toLogin: true, message: [], signedInOnRestart: false }],
    ])('when %s, says what the next start will find', async (_c, fail, expected) => {
      // This storage outlives the cloud built on it. A second cloud over the same object starts
      // with no memory of the first and knows only what was saved, just as after a restart.
      const storage = new MemoryCloudStorage();
      const device = testPorts(localTestCloud({ storage }));
      await device.cloud.auth.createUserWithEmailAndPassword('asha@example.com', 'secret-1');
      await fullStore(device, 'email');
      // The failure is put in place only now, because creating the account has to reach the
      // storage and the preferences have to be filled first.
      fail(device, storage);
      const { state, nav } = settings(device);
      await state.logout();
      // Takes the rejecting `save` off the shared storage before the second cloud uses it, so the
      // restart sees only what the logout left behind.
      jest.restoreAllMocks();
      const restarted = localTestCloud({ storage });
      await restarted.auth.initialize();
      // The three results are compared as one object, so a mismatch shows them together. When the
      // clear is refused, for example, the login screen is shown, the message says that details
      // stayed, and the restart finds nobody signed in.
      expect({
        toLogin: nav.toLoginScreen.mock.calls.length === 1,
        message: device.messages.messages,
        signedInOnRestart: restarted.auth.currentUser() !== null,
      }).toEqual(expected);
    });
  });

  describe('change password', () => {
    it('sends the reset e-mail to the stored address and says so', async () => {
      await ports.preferences.setString('email', 'asha@example.com');
      // Replaced by a stub that succeeds, because the test cloud keeps its accounts on the device
      // and cannot send an e-mail.
      const send = jest.spyOn(ports.cloud.auth, 'sendPasswordResetEmail').mockResolvedValue();
      await settings(ports).state.changePassword();
      expect(send).toHaveBeenCalledWith('asha@example.com');
      // `shown` keeps the options along with the text, so the style is checked here; `messages`,
      // used elsewhere, is compared by text alone.
      expect(ports.messages.shown).toEqual([
        { message: 'Password reset email sent!', options: { style: 'ringing' } },
      ]);
    });

    it('says that no e-mail is stored, and logs it', async () => {
      // Nothing was stored, so the address reads as null and the method returns before it asks the
      // account service for anything.
      await settings(ports).state.changePassword();
      expect(ports.messages.messages).toEqual([NO_EMAIL_TEXT]);
      expect(ports.log.lines).toHaveLength(1);
    });

    it('on device accounts shows the reset screen’s own text: no e-mail can be sent', async () => {
      await ports.cloud.auth.createUserWithEmailAndPassword('asha@example.com', 'secret-1');
      await ports.cloud.database.setDocument('details', 'u1', { email: 'asha@example.com' });
      await ports.preferences.setString('email', 'asha@example.com');
      await settings(ports).state.changePassword();

      // Runs the reset screen's own action on the same ports, so both failures come from one
      // account service and land in one message list, the settings one first.
      const reset = new ResetPasswordState(ports, { close: jest.fn() });
      reset.setEmail('asha@example.com');
      await reset._resetPassword();
      const [fromSettings, fromReset] = ports.messages.messages;
      expect(fromSettings).toMatch(/^Failed to send reset email: .*cannot be sent/);
      // Comparing the two messages with each other, not with a fixed text, keeps the screens in
      // step when the wording changes.
      expect(fromSettings).toBe(fromReset);
      // The single line comes from changePassword; the reset screen adds none.
      expect(ports.log.lines).toHaveLength(1);
    });
  });

  it('opens the privacy policy without waiting, and logs a failure to open it', async () => {
    const openUrl = jest.fn().mockRejectedValue(new Error('no handler'));
    // Returns nothing to wait for, so the opener's call can be checked at once, while the
    // rejection reaches the log only later and has to be polled.
    settings(ports, openUrl).state.openPrivacyPolicy();
    expect(openUrl).toHaveBeenCalledWith(PRIVACY);
    await waitUntil(() =>
      expect(ports.log.lines).toEqual(['Privacy policy could not be opened: Error: no handler']),
    );
  });

  it('keeps the switches in memory only, on again for a new screen', () => {
    const first = settings(ports).state;
    first.setNotificationsEnabled(false);
    first.setSoundEnabled(false);
    // The answer settings still equal their defaults because load() was not called; only the two
    // in-memory fields differ.
    expect(first.state).toEqual({
      _notificationsEnabled: false,
      _soundEnabled: false,
      ...DEFAULT_ANSWER_SETTINGS,
    });
    expect(ports.preferences.store.map.size).toBe(0);
    // The second state starts with both switches on again, since the constructor sets them and
    // nothing was stored.
    expect(settings(ports).state.state).toEqual({
      _notificationsEnabled: true,
      _soundEnabled: true,
      ...DEFAULT_ANSWER_SETTINGS,
    });
  });

  describe('answer settings', () => {
    // Picks two of the five answer settings, so the expected rows need not name the others.
    const answers = (state: SettingsState) => ({
      streamAnswers: state.state.streamAnswers,
      rememberConversation: state.state.rememberConversation,
    });

    it.each([
      ['nothing is stored', {}, { streamAnswers: false, rememberConversation: false }],
      [
        'both are stored on',
        { streamAnswers: true, rememberConversation: true },
        { streamAnswers: true, rememberConversation: true },
      ],
      [
        'one is on and one off',
        { streamAnswers: false, rememberConversation: true },
        { streamAnswers: false, rememberConversation: true },
      ],
    ])('shows the stored values at open when %s', async (_, stored, shown) => {
      // The rows use setting names, and the map turns each into the key it is stored under. The
      // first row has no entries, so the loop writes nothing and the defaults must show.
      for (const [name, value] of Object.entries(stored)) {
        await ports.preferences.setBool(
          ANSWER_SETTING_KEYS[name as keyof typeof ANSWER_SETTING_KEYS],
          value,
        );
      }
      const { state } = settings(ports);
      await state.load();
      expect(answers(state)).toEqual(shown);
    });

    it('reads an unreadable store as off', async () => {
      // load() has no catch of its own, so this passes only while readAnswerSettings absorbs the
      // failed read instead of throwing.
      jest.spyOn(ports.preferences, 'getBool').mockRejectedValue(new Error('disk'));
      const { state } = settings(ports);
      await state.load();
      expect(answers(state)).toEqual({ streamAnswers: false, rememberConversation: false });
    });

    it.each(['streamAnswers', 'rememberConversation'] as const)(
      'stores %s under its own key, and a new screen opens with it',
      async (name) => {
        await settings(ports).state.setAnswerSetting(name, true);
        expect(await ports.preferences.getBool(ANSWER_SETTING_KEYS[name])).toBe(true);
        // One entry in the whole store shows that the flip wrote its own key and nothing else.
        expect(ports.preferences.store.map.size).toBe(1);
        const { state } = settings(ports);
        // Needed because a new state starts from the defaults and takes up stored values only
        // here.
        await state.load();
        expect(state.state[name]).toBe(true);
      },
    );

    it('logs a failed write and turns the switch back', async () => {
      jest.spyOn(ports.preferences, 'setBool').mockRejectedValue(new Error('disk full'));
      const { state } = settings(ports);
      // Not awaited, so the moment before the write settles can be seen. setAnswerSetting changes
      // the field before its first await, so the switch already reads true on the next line; after
      // the rejection it returns to the previous value, false.
      const saving = state.setAnswerSetting('streamAnswers', true);
      expect(state.state.streamAnswers).toBe(true);
      await saving;
      expect(state.state.streamAnswers).toBe(false);
      expect(ports.log.lines).toEqual(['Saving "streamAnswers" failed: Error: disk full']);
      expect(ports.messages.messages).toEqual([SETTING_NOT_SAVED_TEXT]);
    });

    it('keeps a later flip when an earlier write fails after it', async () => {
      // Assigned inside the promise that the mocked setBool returns, which lets the test decide
      // when the first write fails. Only that one call is mocked; the later writes reach the real
      // store.
      let failFirst!: (e: Error) => void;
      jest
        .spyOn(ports.preferences, 'setBool')
        .mockImplementationOnce(() => new Promise((_, reject) => (failFirst = reject)));
      const { state } = settings(ports);
      const first = state.setAnswerSetting('rememberConversation', true);
      await state.setAnswerSetting('rememberConversation', false);
      // Ends on true so that a wrong revert would show: the first flip remembered false as its
      // previous value. When it fails, the last write recorded for this switch is the third one,
      // so the late failure is logged but changes nothing on screen.
      await state.setAnswerSetting('rememberConversation', true);
      failFirst(new Error('late'));
      await first;
      expect(state.state.rememberConversation).toBe(true);
      expect(await ports.preferences.getBool(ANSWER_SETTING_KEYS.rememberConversation)).toBe(true);
    });

    it('does not undo a flip made while the stored values were still being read', async () => {
      // Holds every read until the test releases it, which keeps load() waiting while the flip
      // below goes through.
      let finishRead!: () => void;
      const readGate = new Promise<void>((resolve) => (finishRead = resolve));
      // The real method is bound before the spy replaces it; looked up inside the mock, it would
      // call the mock again without end.
      const getBool = ports.preferences.getBool.bind(ports.preferences);
      jest.spyOn(ports.preferences, 'getBool').mockImplementation(async (key) => {
        await readGate;
        return getBool(key);
      });
      await ports.preferences.setBool(ANSWER_SETTING_KEYS.rememberConversation, true);
      const { state } = settings(ports);
      const loading = state.load();
      // The flip marks streamAnswers as touched, so when the read is released load() leaves that
      // field out of its patch and takes over only the stored true for rememberConversation.
      await state.setAnswerSetting('streamAnswers', true);
      finishRead();
      await loading;
      expect(answers(state)).toEqual({ streamAnswers: true, rememberConversation: true });
    });
  });
});
