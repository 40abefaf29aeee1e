/*
 * Takes a registered user's saved state, breaks one part of its JSON, seeds it into a page and
 * checks what the app then shows. `damaged` prepares the state, `atLogin` opens the app with it,
 * and `login` submits the form; the chat test starts signed in and goes to the home screen
 * instead. Seeding comes before the visit to the app, so the app starts on the damaged store. Each
 * case records its result last, so a failed check leaves no entry.
 */
import type { Page } from 'playwright-core';

import { screenshot } from './support/browser';
import { recordFault } from './support/faultLedger';
import { ASHA, registeredUserState, seedDevice, type SeedState } from './support/seed';
import { browserSuite } from './support/suite';
import { HOME, openTool, TOOLS } from './support/tools';

// A device store damaged between two runs of the app (a hand edit, a half-written disk) gives a
// clear message or a repaired screen, never a login that does nothing or a blank transcript.
const suite = browserSuite();

type Store = Record<string, any>;

/** Asha's device state with `damage` done to the saved store. */
async function damaged(
  damage: (store: Store) => void,
  options: { signedIn: boolean; chatHistory?: string[] },
): Promise<SeedState> {
  const state = await registeredUserState(ASHA, { chatHistory: options.chatHistory });
  const store = JSON.parse(state.cloudJson) as Store;
  // Signed out before `damage` runs, so the damage has the last word on the store's contents.
  if (!options.signedIn) store.currentUid = null;
  damage(store);
  // A signed-out device keeps none of the user's own preferences, only the finished onboarding.
  return {
    cloudJson: JSON.stringify(store),
    preferences: options.signedIn
      ? { ...state.preferences, onboardingComplete: 'true' }
      : { onboardingComplete: 'true' },
  };
}

async function atLogin(state: SeedState): Promise<Page> {
  const { page } = await suite.open();
  await seedDevice(page, suite.appUrl, state);
  await page.goto(suite.appUrl);
  await page.getByText('Welcome Back 👋').waitFor();
  return page;
}

async function login(page: Page, email: string, password: string) {
  const screen = page.getByTestId('LoginScreen');
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Needs `accounts` intact: `Object.keys` throws on null, so call it before damaging that field.
 */
const uidOf = (store: Store) => Object.keys(store.accounts)[0];

describe('a damaged device store', () => {
  it.each<[string, (store: Store) => void, string]>([
    ['accounts: null', (s) => void (s.accounts = null), 'Incorrect password. Please try again.'],
    [
      'a damaged password hash',
      (s) => void (s.accounts[uidOf(s)].password.hash = 'not hex'),
      'The saved password of this account is damaged on this device',
    ],
  ])('with %s, login says what happened', async (name, damage, message) => {
    const page = await atLogin(await damaged(damage, { signedIn: false }));
    await login(page, ASHA.email, ASHA.password);
    await page.getByText(message).waitFor();
    // `count` does not wait, so this check means something only after the message has appeared.
    expect(await page.getByTestId('MainScreen').count()).toBe(0);
    // Runs of non-word characters become one hyphen: 'accounts: null' is saved as
    // `storage-faults-login-accounts-null`.
    await screenshot(page, `storage-faults-login-${name.replace(/\W+/g, '-')}`);
    recordFault({ area: 'damaged device store', case: `${name}: login`, nothingLost: true });
  });

  it('with failures: null, login works', async () => {
    const page = await atLogin(await damaged((s) => void (s.failures = null), { signedIn: false }));
    await login(page, ASHA.email, ASHA.password);
    await page.getByTestId('MainScreen').waitFor();
    recordFault({ area: 'damaged device store', case: 'failures: null: login', nothingLost: true });
  });

  it('with numbers in the chat history, shows every stored text of the transcript', async () => {
    const history = ['You: What is ROM?', 'Assistant: Read-only memory.', 'You: Thanks'];
    const state = await damaged(
      (s) => {
        const doc = s.collections.details[ASHA.email];
        // Three texts become five entries, with 42 at index 1 and 7 at index 3, so numbers sit
        // between texts that must survive.
        doc.history = [doc.history[0], 42, doc.history[1], 7, doc.history[2]];
      },
      { signedIn: true, chatHistory: history },
    );
    const { page } = await suite.open();
    await seedDevice(page, suite.appUrl, state);
    await page.goto(suite.appUrl);
    await page.getByText(HOME).waitFor();
    await openTool(page, TOOLS.chat);
    // `allInnerTexts` reads whatever is there at once, so wait for the last stored text first.
    await page.getByTestId('user-bubble').getByText('You: Thanks').waitFor();
    const texts = await page
      .locator('[data-testid="user-bubble"], [data-testid="assistant-bubble"]')
      .allInnerTexts();
    // Comparing the whole array also fixes order and length: an extra bubble for 42 or 7 would
    // fail.
    expect(texts).toEqual([
      expect.stringContaining('You: What is ROM?'),
      expect.stringContaining('Assistant: Read-only memory.'),
      expect.stringContaining('You: Thanks'),
    ]);
    await screenshot(page, 'storage-faults-chat-repaired');
    recordFault({
      area: 'damaged device store',
      case: 'numbers in history: chat',
      nothingLost: true,
    });
  });
});
