/*
 * Runs the login, registration and password-reset screen states against account services and
 * checks what a user would notice: messages, kept or emptied fields, navigation, the stored
 * session and the log. The helpers `register` and `login` drive a state object through its fields
 * and its submit method, then hand back the state and a mock navigator. `accountFlows` holds the
 * suite shared by the on-device accounts and the Firebase Auth emulator, and its tests read
 * results from the `ports` rebuilt before each one. Lockout and damaged or full storage are tested
 * on the device store alone, where they can be set up. In the emulator run the accounts outlive a
 * test, so the addresses must be unique and every test must end signed out.
 */
import { runInThisContext } from 'vm';

import { settingsFrom } from '../../config/settings';
import { createCloudServices } from '../../platform/cloud';
import { CloudError, type CloudServices } from '../../platform/cloud/types';
import { ResetPasswordState } from '../forgot-password/resetPasswordState';
import { MemoryCloudStorage } from '../../platform/cloud/localStore/memory';
import {
  LoginState,
  SESSION_NOT_SAVED_TEXT as LOGIN_SESSION_NOT_SAVED,
  UNEXPECTED_LOGIN_TEXT,
} from '../login/loginState';
import {
  RegisterState,
  SESSION_NOT_SAVED_TEXT as REGISTER_SESSION_NOT_SAVED,
  UNEXPECTED_REGISTRATION_TEXT,
} from '../register/registerState';
import { localTestCloud, storeContents, testPorts, type TestPorts } from './support/testPorts';

// Jest hoists this call above the imports, so the cloud module already gets the replacement when
// it loads. The real Firebase module is required only when `loadFirebase` is called, not when the
// mock is set up.
jest.mock('../../platform/cloud/loadFirebase', () => ({
  loadFirebase: async () => jest.requireActual('../../platform/cloud/firebase'),
}));

/**
 * Up to six random base-36 characters, different for each run, because an emulator left running
 * still holds the accounts of earlier runs.
 */
const run = Math.random().toString(36).slice(2, 8);
let serial = 0;
/** A fresh address; `tag` keeps its case, so some addresses have capitals. */
const fresh = (tag = 'user') => `${tag}-${run}-${++serial}@example.com`;

/**
 * One set of services that the shared suite can run against; `name` becomes the title of its
 * describe block.
 */
interface Target {
  readonly name: string;
  /** The cloud under test; `local` is true where its internals (locks, failures) can be set up. */
  cloud(): Promise<CloudServices>;
  /**
   * Also decides how the reset e-mail is tested: stubbed where true, really requested where false.
   */
  readonly local: boolean;
}

/**
 * Fills in the form and waits for the whole press handler, so messages, records and preferences
 * are settled when it returns. Defaults use `??`, so an explicit empty string is kept; leave out
 * `confirm` to repeat the password, and pass it only to cause a mismatch.
 */
async function register(
  ports: TestPorts,
  fields: { name?: string; email: string; password: string; confirm?: string },
) {
  const nav = { toMainScreen: jest.fn() };
  const state = new RegisterState(ports, nav);
  state.setField('_nameController', fields.name ?? 'Asha');
  state.setField('_emailController', fields.email);
  state.setField('_passwordController', fields.password);
  state.setField('_confirmPasswordController', fields.confirm ?? fields.password);
  await state.onRegisterPressed();
  return { state, nav };
}

/**
 * Each call makes a new `LoginState`, so nothing typed in an earlier attempt carries over. What
 * does carry over is in `ports`: the signed-in user, the preferences, the messages and the log.
 */
async function login(ports: TestPorts, email: string, password: string) {
  const nav = { toMainScreen: jest.fn() };
  const state = new LoginState(ports, nav);
  state.setEmail(email);
  state.setPassword(password);
  await state._login();
  return { state, nav };
}

/** A registered user, signed out again, with a clean preferences store and message list. */
async function registered(ports: TestPorts, email = fresh('asha'), password = 'secret-1') {
  // Goes through the real registration, so the account and its `details` record agree with each
  // other. That also signs the user in and stores a session, which the next lines undo.
  await register(ports, { email, password });
  await ports.cloud.auth.signOut();
  // Without this, tests that expect an empty store after a refused login would find the session
  // left by registering.
  await ports.preferences.clear();
  // Emptied in place, so the ports keep using the same arrays. The exact-match expectations that
  // follow then see only the messages and log lines of the step under test.
  ports.messages.shown.length = 0;
  ports.log.lines.length = 0;
  return { email, password };
}

/**
 * Declares the shared suite for one target. With `enabled` false the tests are still listed, but
 * as skipped, and since their hooks do not run, `target.cloud()` is never called.
 */
function accountFlows(target: Target, enabled = true) {
  (enabled ? describe : describe.skip)(target.name, () => {
    let ports: TestPorts;
    beforeEach(async () => {
      // Fresh ports for each test: message list, log and preferences start empty. Whether the
      // accounts do too depends on the target.
      ports = testPorts(await target.cloud());
    });
    afterEach(async () => {
      // Spies come off first, so the sign-out below reaches the real method. It matters most for
      // the emulator, whose auth object is shared: a leftover stub or signed-in user would leak
      // into the next test.
      jest.restoreAllMocks();
      await ports.cloud.auth.signOut();
    });

    describe('login', () => {
      it.each([
        ['both fields empty', '', ''],
        ['only the e-mail', 'a@example.com', ''],
        ['only the password', '', 'secret-1'],
      ])('with %s asks for both and keeps the fields', async (_, email, password) => {
        // A spy without a stubbed result lets calls through; it is here only to prove that none
        // was made.
        const signIn = jest.spyOn(ports.cloud.auth, 'signInWithEmailAndPassword');
        const { state, nav } = await login(ports, email, password);
        expect(ports.messages.messages).toEqual(['Please enter both email and password.']);
        expect(state.state).toMatchObject({
          _emailController: email,
          _passwordController: password,
        });
        expect(signIn).not.toHaveBeenCalled();
        expect(nav.toMainScreen).not.toHaveBeenCalled();
      });

      // Each case derives the typed address from the stored one, which exists only once the test
      // runs. The last case ignores it and makes an address of its own.
      it.each<[string, (stored: string) => string]>([
        ['a trailing space', (e) => `${e} `],
        ['a leading space', (e) => ` ${e}`],
        ['another case of a record kept in mixed case', (e) => e.toUpperCase()],
        ['an address nobody registered', () => fresh()],
      ])('refuses %s without asking the account service', async (_, typed) => {
        // A record from before addresses were stored in lower case.
        const stored = fresh('Mixed');
        // Only a record is written, with no account behind it. For the upper-case entry, `MIXED-…`
        // differs from the stored `Mixed-…`, and so does its lower-case form, so the check before
        // sign-in finds nothing.
        await ports.cloud.database.setDocument('details', 'old', { name: 'Old', email: stored });
        const signIn = jest.spyOn(ports.cloud.auth, 'signInWithEmailAndPassword');
        const asTyped = typed(stored);
        const { state } = await login(ports, asTyped, 'secret-1');
        expect(ports.messages.messages).toEqual(['Account does not exist! Please register.']);
        expect(state.state._emailController).toBe(asTyped);
        expect(signIn).not.toHaveBeenCalled();
      });

      it('signs in, writes and logs the session, and replaces the stack with the main screen', async () => {
        const { email, password } = await registered(ports);
        const { state, nav } = await login(ports, email, password);
        expect(ports.messages.messages).toEqual(['Logged in successfully!']);
        expect(nav.toMainScreen).toHaveBeenCalledTimes(1);
        // The raw store holds JSON text, so the strings carry their own quotes and the boolean
        // does not. The exact comparison also proves that nothing else, such as the password, was
        // stored.
        expect(storeContents(ports)).toEqual({
          email: JSON.stringify(email.toLowerCase()),
          method: '"email"',
          isLoggedIn: 'true',
        });
        // Array order counts here: the address is logged first, then the method, then the flag.
        expect(ports.log.lines).toEqual([
          `Saved email: ${email.toLowerCase()}`,
          'Saved method: email',
          'Saved isLoggedIn: true',
        ]);
        expect(state.state).toMatchObject({ _emailController: '', _passwordController: '' });
      });

      it('signs in with the address typed in capitals, finding the lower-case record', async () => {
        const { email, password } = await registered(ports, fresh('asha'));
        // The record was stored in lower case, so this passes only if login also looks for the
        // lower-case form of what was typed.
        const { nav } = await login(ports, email.toUpperCase(), password);
        expect(ports.messages.messages).toEqual(['Logged in successfully!']);
        expect(nav.toMainScreen).toHaveBeenCalled();
        expect(await ports.preferences.getString('email')).toBe(email.toLowerCase());
      });

      it('refuses a wrong password and empties both fields', async () => {
        const { email } = await registered(ports);
        const { state, nav } = await login(ports, email, 'wrong-password');
        expect(ports.messages.messages).toEqual(['Incorrect password. Please try again.']);
        // A wrong password empties both fields, whereas a failed lookup or an unknown address
        // leaves the typed address in place.
        expect(state.state).toMatchObject({ _emailController: '', _passwordController: '' });
        expect(nav.toMainScreen).not.toHaveBeenCalled();
        expect(storeContents(ports)).toEqual({});
      });

      it('reports a failed registered-e-mail test and logs it', async () => {
        // This is the check made before sign-in. It fails here, so no account is needed and the
        // password is never tried.
        jest
          .spyOn(ports.cloud.functions, 'emailRegistered')
          .mockRejectedValue(new CloudError('network-request-failed', 'offline'));
        const { state } = await login(ports, 'a@example.com', 'secret-1');
        expect(ports.messages.messages).toEqual([
          'Failed to fetch user data. Please try again later.',
        ]);
        // The code and cause go to the log only; the user gets a general text.
        expect(ports.log.lines).toEqual([
          '❌ Error fetching Firestore data: CloudError(network-request-failed): offline',
        ]);
        expect(state.state._emailController).toBe('a@example.com');
      });

      it('opens the main screen without a session when no record has the service’s address', async () => {
        // Registered through the service alone; the only record was written for the address
        // as typed, under another id, so the test before sign-in passes but the lookup fails.
        const typed = fresh('Mixed');
        await ports.cloud.auth.createUserWithEmailAndPassword(typed, 'secret-1');
        await ports.cloud.auth.signOut();
        await ports.cloud.database.setDocument('details', 'elsewhere', { email: typed });
        const { nav } = await login(ports, typed, 'secret-1');
        expect(ports.messages.messages).toEqual(['User with the given email not found.']);
        // Sign-in itself succeeded, so a lookup that finds nothing still opens the main screen,
        // with no session stored. A lookup that throws is handled differently: the user stays on
        // the login screen.
        expect(nav.toMainScreen).toHaveBeenCalledTimes(1);
        expect(storeContents(ports)).toEqual({});
      });

      it('finds a mixed-case record of its own by user id after sign-in', async () => {
        const typed = fresh('Mixed');
        const user = await ports.cloud.auth.createUserWithEmailAndPassword(typed, 'secret-1');
        // The service reports the address in lower case, which does not equal the mixed-case
        // address in this record. The record is found because its id is the user's own id.
        await ports.cloud.database.setDocument('details', user!.uid, {
          id: user!.uid,
          email: typed,
        });
        await ports.cloud.auth.signOut();
        await login(ports, typed, 'secret-1');
        expect(ports.messages.messages).toEqual(['Logged in successfully!']);
        expect(await ports.preferences.getString('email')).toBe(typed.toLowerCase());
      });

      it('says so, fields kept and no navigation, when the record lookup fails', async () => {
        const { email, password } = await registered(ports);
        // Fixed to true so that the check before sign-in passes whatever happens to `query`; the
        // failure then belongs to the record lookup after sign-in.
        jest.spyOn(ports.cloud.functions, 'emailRegistered').mockResolvedValue(true);
        jest
          .spyOn(ports.cloud.database, 'query')
          .mockRejectedValue(new CloudError('unknown', 'boom'));
        const { state, nav } = await login(ports, email, password);
        expect(ports.messages.messages).toEqual(['Login failed: boom']);
        expect(nav.toMainScreen).not.toHaveBeenCalled();
        expect(state.state).toMatchObject({
          _emailController: email,
          _passwordController: password,
        });
        // The message shown has only the error's text, `boom`, while the log line also has its
        // code.
        expect(ports.log.lines).toEqual(['Login failed: CloudError(unknown): boom']);
      });

      it('toggles only how the password is shown', () => {
        const state = new LoginState(ports, { toMainScreen: jest.fn() });
        state.setPassword('secret-1');
        expect(state.state._obscurePassword).toBe(true);
        state.toggleObscurePassword();
        expect(state.state).toMatchObject({
          _obscurePassword: false,
          _passwordController: 'secret-1',
        });
        state.toggleObscurePassword();
        expect(state.state._obscurePassword).toBe(true);
      });
    });

    describe('register', () => {
      it('creates exactly the three-field record under the user id, stores the session and opens the main screen', async () => {
        const typed = fresh('Asha.Rao');
        const { state, nav } = await register(ports, {
          name: '  Asha Rao ',
          email: `  ${typed} `,
          password: 'secret-1',
        });
        // Registering leaves the new user signed in, so the user id can be read here without a
        // login.
        const user = ports.cloud.auth.currentUser()!;
        expect(user.email).toBe(typed.toLowerCase());
        const record = await ports.cloud.database.getDocument('details', user.uid);
        // The exact comparison fails on any further field, so a password written into the record
        // would be caught. The name's outer spaces are gone, and the address is both trimmed and
        // in lower case.
        expect(record.data).toEqual({ id: user.uid, name: 'Asha Rao', email: typed.toLowerCase() });
        expect(storeContents(ports)).toEqual({
          email: JSON.stringify(typed.toLowerCase()),
          method: '"email"',
          isLoggedIn: 'true',
        });
        // Unlike login, registering stores the same three session values without logging them.
        expect(ports.log.lines).toEqual([]);
        // Compares the whole entry, not just its text, because the bell style belongs to the
        // expected result.
        expect(ports.messages.shown).toEqual([
          { message: 'Account created successfully!', options: { style: 'bell' } },
        ]);
        expect(nav.toMainScreen).toHaveBeenCalledTimes(1);
        expect(state.state).toMatchObject({
          _nameController: '',
          _emailController: '',
          _passwordController: '',
          _confirmPasswordController: '',
        });
      });

      it('compares the passwords untrimmed: one trailing blank is a mismatch', async () => {
        const create = jest.spyOn(ports.cloud.auth, 'createUserWithEmailAndPassword');
        // Trimming before comparing would make both values `secret-1` and let this through. The
        // mismatch has to be found before any account is created.
        const { state } = await register(ports, {
          email: fresh(),
          password: 'secret-1',
          confirm: 'secret-1 ',
        });
        expect(ports.messages.messages).toEqual(['Passwords do not match!']);
        expect(create).not.toHaveBeenCalled();
        expect(state.state._confirmPasswordController).toBe('secret-1 ');
      });

      it('stores the trimmed password, which the untrimmed login then does not match', async () => {
        const email = fresh();
        // The account gets `secret-1`, without the leading blank. Login sends the password as
        // typed, so `' secret-1'` is refused below and `'secret-1'` is accepted.
        await register(ports, { email, password: ' secret-1' });
        await ports.cloud.auth.signOut();
        ports.messages.shown.length = 0;
        await login(ports, email, ' secret-1');
        expect(ports.messages.messages).toEqual(['Incorrect password. Please try again.']);
        ports.messages.shown.length = 0;
        await login(ports, email, 'secret-1');
        expect(ports.messages.messages).toEqual(['Logged in successfully!']);
      });

      it('accepts an empty name', async () => {
        // Three blanks are trimmed to an empty string, and the record still gets a `name` field
        // holding it.
        await register(ports, { name: '   ', email: fresh(), password: 'secret-1' });
        const uid = ports.cloud.auth.currentUser()!.uid;
        expect((await ports.cloud.database.getDocument('details', uid)).data?.name).toBe('');
      });

      it('shows the service’s refusal of an empty e-mail and keeps the fields', async () => {
        const { state, nav } = await register(ports, {
          name: 'A',
          email: '',
          password: 'secret-1',
        });
        // The text after the prefix comes from the account service: the form lets an empty address
        // through, unlike login and password reset, which ask for one.
        expect(ports.messages.messages).toEqual([
          'Registration failed: The e-mail address is not valid.',
        ]);
        expect(state.state).toMatchObject({
          _nameController: 'A',
          _passwordController: 'secret-1',
        });
        expect(nav.toMainScreen).not.toHaveBeenCalled();
      });

      it('refuses an address already registered, in any case', async () => {
        const { email } = await registered(ports);
        // The second password differs, so the refusal can only come from the address, which
        // matches the existing one once it is in lower case.
        await register(ports, { email: email.toUpperCase(), password: 'secret-2' });
        expect(ports.messages.messages).toEqual([
          'Registration failed: An account with this e-mail address already exists.',
        ]);
      });

      // The second value of each row says whether removing the new account fails as well. The
      // account is created before its record, so a failed record write leaves an account that has
      // to be removed again.
      it.each([
        ['the account is removed', false],
        ['removing the account fails too', true],
      ])('reports a failed record write, and %s', async (_, deleteFails) => {
        const email = fresh();
        // Rejects one call only, so the second registration at the end of this test writes its
        // record normally.
        jest
          .spyOn(ports.cloud.database, 'setDocument')
          .mockRejectedValueOnce(new CloudError('permission-denied', 'No access.'));
        if (deleteFails) {
          jest
            .spyOn(ports.cloud.auth, 'deleteCurrentUser')
            .mockRejectedValueOnce(new CloudError('network-request-failed', 'Offline.'));
        }
        const { nav } = await register(ports, { email, password: 'secret-1' });
        // The user sees why the record could not be written, even when the removal fails too; the
        // second failure goes to the log only.
        expect(ports.messages.messages).toEqual(['Registration failed: No access.']);
        expect(nav.toMainScreen).not.toHaveBeenCalled();
        expect(storeContents(ports)).toEqual({});
        expect(ports.log.lines[0]).toBe(
          'Registration failed: CloudError(permission-denied): No access.',
        );
        if (deleteFails) {
          expect(ports.log.lines[1]).toMatch(
            /^Could not remove the half-registered account: .*Offline/,
          );
          // The account still exists in this case, so its address is not free and the retry below
          // does not apply.
          return;
        }
        expect(ports.log.lines).toHaveLength(1);
        // The address is free again: registering once more works and opens the main screen.
        ports.messages.shown.length = 0;
        // Succeeds only if the first attempt really removed its account; otherwise the service
        // would refuse the address as already registered.
        const again = await register(ports, { email, password: 'secret-1' });
        expect(ports.messages.messages).toEqual(['Account created successfully!']);
        expect(again.nav.toMainScreen).toHaveBeenCalled();
      });
    });

    describe('reset password', () => {
      // `%j` prints the value as JSON, which keeps the empty and the blank entry apart in the test
      // names.
      it.each(['', '   '])('asks for an e-mail when the field holds %j', async (typed) => {
        const state = new ResetPasswordState(ports, { close: jest.fn() });
        state.setEmail(typed);
        await state._resetPassword();
        expect(ports.messages.messages).toEqual(['Please enter your email.']);
      });

      it('refuses an unknown address and sends nothing', async () => {
        const send = jest.spyOn(ports.cloud.auth, 'sendPasswordResetEmail');
        const state = new ResetPasswordState(ports, { close: jest.fn() });
        state.setEmail(fresh());
        await state._resetPassword();
        expect(ports.messages.messages).toEqual(['No account found with this email.']);
        expect(send).not.toHaveBeenCalled();
      });

      it('reports a failed lookup without logging it', async () => {
        // A plain `Error`, not a `CloudError`: any failure of the lookup gives the same general
        // text. Login logs such a failure, and this screen does not.
        jest.spyOn(ports.cloud.functions, 'emailRegistered').mockRejectedValue(new Error('x'));
        const state = new ResetPasswordState(ports, { close: jest.fn() });
        state.setEmail('a@example.com');
        await state._resetPassword();
        expect(ports.messages.messages).toEqual(['Failed to fetch data. Try again later.']);
        expect(ports.log.lines).toEqual([]);
      });

      it('trims the address, sends the e-mail, clears the field and closes', async () => {
        const { email } = await registered(ports);
        const send = jest.spyOn(ports.cloud.auth, 'sendPasswordResetEmail');
        // The device store refuses to send reset e-mails, as the next test shows, so success has
        // to be stubbed there. With the emulator the real call goes through.
        if (target.local) send.mockResolvedValue(undefined);
        const close = jest.fn();
        const state = new ResetPasswordState(ports, { close });
        state.setEmail(`  ${email.toUpperCase()}  `);
        await state._resetPassword();
        // The address is trimmed but not put in lower case: what is sent is still in capitals,
        // although the record was found under its lower-case form.
        expect(send).toHaveBeenCalledWith(email.toUpperCase());
        expect(ports.messages.messages).toEqual(['Password reset email sent!']);
        expect(state.state._emailController).toBe('');
        expect(close).toHaveBeenCalledTimes(1);
      });

      // Skipped for the emulator, which accepts the request, so this refusal would not occur
      // there.
      (target.local ? it : it.skip)(
        'says plainly that the device store cannot send e-mails, and stays',
        async () => {
          const { email } = await registered(ports);
          const close = jest.fn();
          const state = new ResetPasswordState(ports, { close });
          state.setEmail(email);
          await state._resetPassword();
          expect(ports.messages.messages).toEqual([
            'Failed to send reset email: Password reset e-mails cannot be sent: this device keeps accounts locally without an e-mail service.',
          ]);
          // The field is emptied and the screen closed only after a successful send; here the user
          // can still see the address that was tried.
          expect(state.state._emailController).toBe(email);
          expect(close).not.toHaveBeenCalled();
        },
      );
    });
  });
}

// Each call makes a new device store, so accounts do not carry over from test to test.
accountFlows({ name: 'on-device accounts', cloud: async () => localTestCloud(), local: true });

describe('too many attempts (on-device accounts)', () => {
  it('says so once the address is locked', async () => {
    // One failure is enough to lock the address, for 60 000 ms, so the lock cannot run out during
    // the test.
    const ports = testPorts(
      localTestCloud({ signInLimit: { failures: 1, windowMs: 60_000, lockMs: 60_000 } }),
    );
    const { email, password } = await registered(ports);
    await login(ports, email, 'wrong-password');
    ports.messages.shown.length = 0;
    // The password is right this time, which shows that the lock is applied whatever the password.
    // The fields are emptied as after a wrong one.
    const { state } = await login(ports, email, password);
    expect(ports.messages.messages).toEqual(['Too many requests. Please try again later.']);
    expect(state.state).toMatchObject({ _emailController: '', _passwordController: '' });
  });

  it('shows any other refusal with its text', async () => {
    const ports = testPorts();
    const { email } = await registered(ports);
    // A refusal with no wording of its own appears as `Login failed: ` followed by the service's
    // text.
    jest
      .spyOn(ports.cloud.auth, 'signInWithEmailAndPassword')
      .mockRejectedValue(new CloudError('network-request-failed', 'No connection.'));
    await login(ports, email, 'secret-1');
    expect(ports.messages.messages).toEqual(['Login failed: No connection.']);
  });
});

describe('damaged or full storage on the device', () => {
  // A fixed address is fine here, since every test has its own storage.
  const EMAIL = 'asha@example.com';
  // Used only by the last test in this block, whose table rows need ports that do not exist yet
  // when the table is built. The other tests declare their own.
  let ports: TestPorts;
  afterEach(() => jest.restoreAllMocks());

  /** Asha registered on a device store, signed out, then `damage` done to the saved JSON. */
  async function damagedDevice(damage: (store: Record<string, any>) => void = () => {}) {
    // Two clouds in turn use this one storage, like an app closed and started again. The second is
    // created only after the damage is written, so it starts from the damaged JSON, and it gets
    // new ports with empty preferences.
    const storage = new MemoryCloudStorage();
    const first = testPorts(localTestCloud({ storage }));
    await registered(first, EMAIL);
    const store = JSON.parse(storage.json!);
    // Changes the parsed object in place; its return value is not used, which is why the cases
    // wrap their assignments in `void`.
    damage(store);
    storage.json = JSON.stringify(store);
    return testPorts(localTestCloud({ storage }));
  }
  // The damaged store holds a single account, so the first key is the registered user's id.
  const uidOf = (store: Record<string, any>) => Object.keys(store.accounts)[0];

  // Each row gives the damage, the expected message and whether the main screen opens. Without
  // accounts the address still passes the first check, because its record is kept apart from them,
  // and the sign-in then fails like a wrong password. A null failure list counts as no failures.
  it.each<[string, (store: Record<string, any>) => void, string, boolean]>([
    ['nothing damaged', () => {}, 'Logged in successfully!', true],
    ['failures: null', (s) => void (s.failures = null), 'Logged in successfully!', true],
    [
      'accounts: null',
      (s) => void (s.accounts = null),
      'Incorrect password. Please try again.',
      false,
    ],
    [
      'a damaged password hash',
      (s) => void (s.accounts[uidOf(s)].password.hash = 'not hex'),
      'Login failed: The saved password of this account is damaged on this device, so it cannot be checked. The account and its data are kept.',
      false,
    ],
  ])('login with %s says what happened', async (_c, damage, message, opens) => {
    const ports = await damagedDevice(damage);
    const { nav } = await login(ports, EMAIL, 'secret-1');
    expect(ports.messages.messages).toEqual([message]);
    expect(nav.toMainScreen).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it.each<[string, (store: Record<string, any>) => void]>([
    ['accounts: null', (s) => void (s.accounts = null)],
    ['failures: null', (s) => void (s.failures = null)],
  ])('register with %s creates the account', async (_c, damage) => {
    const ports = await damagedDevice(damage);
    // Uses another address than the one already registered, so a refusal as a duplicate cannot
    // hide the effect of the damage.
    const { nav } = await register(ports, { email: 'bo@example.com', password: 'secret-1' });
    expect(ports.messages.messages).toEqual(['Account created successfully!']);
    expect(nav.toMainScreen).toHaveBeenCalledTimes(1);
  });

  // One case for each of the three session values, so a failure at the first, second or last write
  // must lead to the same outcome.
  it.each(['email', 'method', 'isLoggedIn'])(
    'login says the sign-in was not saved when writing "%s" fails, and stays',
    async (key) => {
      const ports = await damagedDevice();
      // A function, so the rejected promise is made only when the chosen key is written; one made
      // in advance and left unused would count as an unhandled rejection.
      const full = () =>
        Promise.reject(new Error('QuotaExceededError: the quota has been exceeded'));
      // The address and the method are written as strings and the flag as a boolean, so both
      // setters need a stub. Keys other than the chosen one go to `memoryWrite`, because the stub
      // has taken the place of the real setter.
      jest
        .spyOn(ports.preferences, 'setString')
        .mockImplementation((k, v) => (k === key ? full() : memoryWrite(ports, k, v)));
      jest
        .spyOn(ports.preferences, 'setBool')
        .mockImplementation((k, v) => (k === key ? full() : memoryWrite(ports, k, String(v))));
      const { state, nav } = await login(ports, EMAIL, 'secret-1');
      expect(ports.messages.messages).toEqual([LOGIN_SESSION_NOT_SAVED]);
      expect(nav.toMainScreen).not.toHaveBeenCalled();
      expect(state.state._emailController).toBe(EMAIL);
    },
  );

  it('register says the sign-in was not saved when the session write fails', async () => {
    const ports = testPorts();
    // Every string write fails here, so registration already stops at its first one.
    jest.spyOn(ports.preferences, 'setString').mockRejectedValue(new Error('QuotaExceededError'));
    const { nav } = await register(ports, { email: 'bo@example.com', password: 'secret-1' });
    expect(ports.messages.messages).toEqual([REGISTER_SESSION_NOT_SAVED]);
    expect(nav.toMainScreen).not.toHaveBeenCalled();
  });

  // The functions read the outer `ports` when they are called, after the test has set it, not when
  // this table is built.
  it.each<[string, () => Promise<unknown>]>([
    ['login', async () => login(ports, EMAIL, 'secret-1')],
    ['register', async () => register(ports, { email: 'bo@example.com', password: 'secret-1' })],
  ])('%s shows no raw JavaScript error for an unexpected failure', async (which, act) => {
    ports = await damagedDevice();
    const bug = new TypeError("Cannot read properties of null (reading 'x')");
    // Stubbed after the device is set up, because the setup itself has to register a user. Both
    // methods fail, so each row meets the error whichever one it uses.
    jest.spyOn(ports.cloud.auth, 'signInWithEmailAndPassword').mockRejectedValue(bug);
    jest.spyOn(ports.cloud.auth, 'createUserWithEmailAndPassword').mockRejectedValue(bug);
    await act();
    expect(ports.messages.messages).toEqual([
      which === 'login' ? UNEXPECTED_LOGIN_TEXT : UNEXPECTED_REGISTRATION_TEXT,
    ]);
    // The raw error text must still reach the log, since the message on screen no longer tells
    // what went wrong.
    expect(ports.log.lines.join('\n')).toMatch(/TypeError: Cannot read/);
  });
});

/**
 * Puts the value straight into the map behind the preferences, past the stubbed setters. It goes
 * in as given; the test using it checks messages and navigation, not the stored text.
 */
function memoryWrite(ports: TestPorts, key: string, value: string): Promise<void> {
  ports.preferences.store.map.set(key, value);
  return Promise.resolve();
}

// The Firebase accounts through the Auth emulator, with documents and the e-mail check kept
// on the device: the Firestore and functions emulators cannot run here.
const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * Holds the promise, not its result, so the client is created and initialised once for all tests.
 * If that fails, the same rejection is met by each later test.
 */
let firebase: Promise<CloudServices> | undefined;
accountFlows(
  {
    name: 'firebase accounts (Auth emulator)',
    local: false,
    async cloud() {
      // Assigned before anything is awaited, so a second call made during the setup waits for the
      // same client instead of creating another.
      firebase ??= (async () => {
        // The preset swaps fetch for a stub of the native one; the emulator needs Node's own.
        globalThis.fetch = runInThisContext('fetch') as typeof fetch;
        // The key is a placeholder, and Firebase's tools treat a project id starting with `demo-`
        // as emulator-only. `||` makes an empty project variable fall back to it as well.
        const cloud = createCloudServices(
          settingsFrom({
            FIREBASE_API_KEY: 'demo-key',
            FIREBASE_PROJECT_ID: process.env.GCLOUD_PROJECT || 'demo-aitoolbox',
            FIREBASE_AUTH_EMULATOR_HOST: authEmulator,
          }),
        );
        await cloud.auth.initialize();
        return cloud;
      })();
      const remote = await firebase;
      // New for each test, unlike the shared auth: accounts stay in the emulator while their
      // records vanish with the test. Documents and the e-mail check come from the same local
      // cloud, so the check sees the records a test writes.
      const local = localTestCloud();
      return { auth: remote.auth, database: local.database, functions: local.functions };
    },
  },
  !!authEmulator,
);
