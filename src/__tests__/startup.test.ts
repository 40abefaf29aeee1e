/*
 * Runs `startUp` against fake dependencies and checks the order of its steps, the first screen it
 * resolves to and what it logs. `setup` builds the dependencies from a few options, and they all
 * write to one shared `calls` list, so the order across different services can be compared. Each
 * test builds its own set, calls `startUp` once, and then reads `calls` and the debug log. One
 * option makes a chosen step fail, to show that start-up still reaches its end.
 */
import { MemoryDebugLog } from '../platform/debugLog/memory';
import { MemoryNotificationsFacility } from '../platform/notifications/memory';
import { memoryPreferences } from '../platform/preferences/memory';
import { startUp, type StartupDeps } from '../startup';

interface Options {
  /**
   * Left out, nobody is signed in and `currentUser` returns null.
   */
  user?: boolean;
  /**
   * Undefined leaves the preference unwritten, which is a different case from storing `false`; the
   * screen table covers both.
   */
  onboardingComplete?: boolean;
  allowed?: boolean;
  grant?: boolean;
  /**
   * The step that fails: a name given to `tracked`, or `cloud.currentUser` or `preferences`. It is
   * compared as a plain string, so a misspelt name makes nothing fail.
   */
  failing?: string;
}

// Every call is recorded as it starts and as it ends, so the log shows what was awaited.
function setup(opts: Options = {}) {
  const calls: string[] = [];
  const log = new MemoryDebugLog();
  const prefs = memoryPreferences();
  if (opts.onboardingComplete !== undefined) {
    // Not awaited, since `setup` is synchronous. Start-up reads the flag after several steps that
    // each wait on a timer, which leaves the write time to settle.
    void prefs.setBool('onboardingComplete', opts.onboardingComplete);
  }
  const facility = new MemoryNotificationsFacility(opts.allowed ?? false, opts.grant ?? true);

  // Wraps a step so that it leaves `name>` at its start and `<name` at its end, or `name!` if it
  // is the one told to fail. If `startUp` did not await `ads.initialize`, `isNotificationAllowed>`
  // would appear before `<ads.initialize`.
  function tracked<T>(name: string, result: () => T): () => Promise<T> {
    return async () => {
      calls.push(`${name}>`);
      // A real timer pushes the end of the step into a later task. Without this gap, a forgotten
      // `await` could go unnoticed.
      await new Promise((r) => setTimeout(r, 1));
      if (opts.failing === name) {
        calls.push(`${name}!`);
        throw new Error(`${name} broke`);
      }
      calls.push(`<${name}`);
      return result();
    };
  }

  const deps: StartupDeps = {
    ensureBindingReady: tracked('binding', () => undefined),
    cloudAuth: {
      initialize: tracked('cloud.initialize', () => undefined),
      // Synchronous, unlike the tracked steps, so it leaves a single entry and its failure is a
      // direct throw, not a rejected promise.
      currentUser: () => {
        calls.push('cloud.currentUser');
        if (opts.failing === 'cloud.currentUser') throw new Error('no auth');
        return opts.user ? { uid: 'u1', email: 'a@b.co' } : null;
      },
    },
    ads: { initialize: tracked('ads.initialize', () => undefined) },
    notifications: {
      isNotificationAllowed: tracked('isNotificationAllowed', () => facility.allowed),
      requestPermissionToSend: tracked('requestPermission', () => opts.grant ?? true),
    },
    notificationService: {
      initialize: tracked('notificationService.initialize', () => undefined),
      startListening: tracked('notificationService.startListening', () => undefined),
    },
    autoInterstitial: {
      // Never settles: start-up must not wait for it.
      initialize: () => {
        calls.push('autoInterstitial.initialize');
        return new Promise<void>(() => {});
      },
    },
    preferences: {
      getBool: async (key) => {
        // Recording the key lets the order test pin which preference is read.
        calls.push(`preferences.getBool(${key})`);
        if (opts.failing === 'preferences') throw new Error('store locked');
        return prefs.getBool(key);
      },
    },
    orientation: { lockPortrait: tracked('orientation.lockPortrait', () => undefined) },
    log,
  };
  return { deps, calls, log };
}

describe('startUp', () => {
  it('runs the steps in order, awaiting each but the automatic interstitial', async () => {
    const { deps, calls } = setup({ allowed: false });
    await startUp(deps);
    // Start and end marks stand side by side because each step finishes before the next begins.
    // The interstitial has one entry, and the steps after it show that its pending promise holds
    // nothing up.
    expect(calls).toEqual([
      'binding>',
      '<binding',
      'cloud.initialize>',
      '<cloud.initialize',
      'ads.initialize>',
      '<ads.initialize',
      'isNotificationAllowed>',
      '<isNotificationAllowed',
      'requestPermission>',
      '<requestPermission',
      'notificationService.initialize>',
      '<notificationService.initialize',
      'notificationService.startListening>',
      '<notificationService.startListening',
      'autoInterstitial.initialize',
      'preferences.getBool(onboardingComplete)',
      'cloud.currentUser',
      'orientation.lockPortrait>',
      '<orientation.lockPortrait',
    ]);
  });

  // A signed-in user goes to `MainScreen` whatever the flag says. Without one, only a stored
  // `true` leads to `LoginScreen`; `false` and an unwritten flag both lead to onboarding.
  it.each([
    { user: true, onboardingComplete: undefined, first: 'MainScreen' },
    { user: true, onboardingComplete: false, first: 'MainScreen' },
    { user: false, onboardingComplete: true, first: 'LoginScreen' },
    { user: false, onboardingComplete: false, first: 'OnboardingScreen' },
    { user: false, onboardingComplete: undefined, first: 'OnboardingScreen' },
  ])('user $user, onboarding flag $onboardingComplete → $first', async (c) => {
    const { deps } = setup(c);
    await expect(startUp(deps)).resolves.toBe(c.first);
  });

  it.each([
    { allowed: true, grant: true, asked: false, lines: [] },
    { allowed: false, grant: true, asked: true, lines: ['Notification permission granted'] },
    { allowed: false, grant: false, asked: true, lines: ['Notification permission denied'] },
  ])('notifications allowed $allowed, granted $grant', async (c) => {
    const { deps, calls, log } = setup({ allowed: c.allowed, grant: c.grant });
    await expect(startUp(deps)).resolves.toBe('OnboardingScreen');
    // When notifications are already allowed, the permission must not be requested and nothing is
    // logged.
    expect(calls.includes('requestPermission>')).toBe(c.asked);
    expect(log.lines).toEqual(c.lines);
  });

  // A signed-in user with the flag set: a failing step must not change the first screen,
  // except the user lookup itself, which then counts as nobody signed in.
  it.each([
    ['cloud.initialize', 'MainScreen'],
    ['ads.initialize', 'MainScreen'],
    ['isNotificationAllowed', 'MainScreen'],
    ['notificationService.initialize', 'MainScreen'],
    ['notificationService.startListening', 'MainScreen'],
    ['orientation.lockPortrait', 'MainScreen'],
    ['preferences', 'MainScreen'],
    ['cloud.currentUser', 'LoginScreen'],
  ])('a failing %s step is logged and start-up goes on to %s', async (failing, first) => {
    const { deps, calls, log } = setup({ failing, user: true, onboardingComplete: true });
    await expect(startUp(deps)).resolves.toBe(first);
    // Exactly one line: the failure is reported once and causes no further step to fail.
    expect(log.lines.filter((l) => l.startsWith('Start-up step failed'))).toHaveLength(1);
    // Locking the orientation is the last step, so its start mark proves the run got through. It
    // also holds when that step is the failing one, as the mark is pushed before the throw.
    expect(calls).toContain('orientation.lockPortrait>');
  });
});
