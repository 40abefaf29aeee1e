/*
 * Checks that two tabs keep each other's writes and follow each other's sign-ins and sign-outs.
 * The first tab comes from suite.open and the second from secondTab, which adds a page to the same
 * context. The tests act in one tab, then look at the other tab's screen, at the store through
 * storedState, or at what a fresh load shows. The order of steps matters: the second tab has
 * usually read its data before the first one writes, so a tab that saved back its old copy would
 * be caught. recordFault comes last, so it is reached only when the expectations before it have
 * held.
 */
import type { Page } from 'playwright-core';

import { createLocalCloud } from '../src/platform/cloud/local';
import { MemoryCloudStorage } from '../src/platform/cloud/localStore/memory';

import { screenshot } from './support/browser';
import { recordFault } from './support/faultLedger';
import { ASHA, registeredUserState, seedDevice, type SeedUser } from './support/seed';
import { browserSuite, routeAi } from './support/suite';
import { HOME, openTool, TOOLS } from './support/tools';

// Two pages of one browser context: two tabs of the same profile, sharing the app's IndexedDB
// store and its localStorage preferences.

const suite = browserSuite({ ai: { routing: 'fetch' } });

const PASSWORD = 'secret-123';
/**
 * This password belongs to the account that ashaWithBen seeds. In the registration test Ben signs
 * up through the form and gets PASSWORD instead.
 */
const BEN: SeedUser = { name: 'Ben', email: 'ben@example.com', password: 'secret-pass-2' };
const { chat } = TOOLS;

/**
 * Narrows a search to one screen, since the login and register screens share labels such as Email,
 * Password and Register.
 */
const on = (page: Page, screen: string) => page.getByTestId(screen);

/** A second tab of the running test's profile, its page errors kept apart. */
async function secondTab(): Promise<{ page: Page; errors: string[] }> {
  const { context } = suite.session();
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the caller's first goto, so errors thrown during loading are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await routeAi(page, suite.ai, 'fetch');
  return { page, errors };
}

/**
 * Stops at the filled form. Sending is left to submitRegistration, so that both tabs can stand
 * ready before either one registers.
 */
async function toRegister(page: Page, name: string, email: string) {
  await on(page, 'LoginScreen').getByRole('button', { name: 'Register', exact: true }).click();
  const register = on(page, 'RegisterScreen');
  await register.getByLabel('Full Name', { exact: true }).fill(name);
  await register.getByLabel('Email', { exact: true }).fill(email);
  await register.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await register.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
}

async function submitRegistration(page: Page) {
  await on(page, 'RegisterScreen').getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByText('Account created successfully!').waitFor();
}

async function logout(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await on(page, 'SettingsScreen').getByRole('button', { name: 'Logout' }).click();
  await on(page, 'LoginScreen').waitFor();
}

/**
 * Returns right after the click; the caller waits for the greeting that proves the sign-in.
 */
async function login(page: Page, email: string, password: string) {
  const screen = on(page, 'LoginScreen');
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The app's stored state, read from its IndexedDB store. */
async function storedState(page: Page) {
  // Opens the database without a version, which takes the one that exists, so the app must have
  // created its store before this is called. The connection is closed before resolving, as an open
  // one could block a later upgrade or deletion. The stored value is itself JSON text and is
  // parsed on the test's side.
  const json = (await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('ai-toolbox-local-cloud');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const get = open.result.transaction('state').objectStore('state').get('state');
      get.onsuccess = () => { open.result.close(); resolve(get.result); };
      get.onerror = () => reject(get.error);
    };
  })`)) as string;
  return JSON.parse(json) as {
    accounts: Record<string, { email: string }>;
    /**
     * Nested by collection, then document id, then field.
     */
    collections: Record<string, Record<string, Record<string, unknown>>>;
  };
}

/** Waits until `page`'s app has logged `line` (its debug log goes to the console). */
async function logged(page: Page, line: string): Promise<void> {
  // Only messages logged after this call are seen. Callers therefore start it before the action
  // and await it afterwards.
  await page.waitForEvent('console', { predicate: (m) => m.text() === line });
}

/** Asha signed in, and Ben's account with its record beside hers. */
async function ashaWithBen() {
  // Each call yields a separate cloud state, and two such states cannot simply be joined. Ben's is
  // taken as the base and Asha is registered into it; from her own state only the preferences are
  // used.
  const ben = await registeredUserState(BEN);
  const asha = await registeredUserState(ASHA);
  const storage = new MemoryCloudStorage(ben.cloudJson);
  const cloud = createLocalCloud({ storage });
  // Registered last, which leaves Asha as the signed-in user of the resulting state.
  const account = await cloud.auth.createUserWithEmailAndPassword(ASHA.email, ASHA.password);
  // The account alone carries no name, so her details record is written as well.
  await cloud.database.setDocument('details', account!.uid, {
    id: account!.uid,
    name: ASHA.name,
    email: ASHA.email,
  });
  return { cloudJson: storage.json ?? '', preferences: asha.preferences };
}

describe('two tabs of one profile', () => {
  it('keeps the account each tab registers; a tab whose user another tab replaced starts again as that user', async () => {
    const { page: one } = await suite.open();
    await one.goto(suite.appUrl);
    // localStorage belongs to an origin, so the page has to be loaded before the flag can be set,
    // and reloaded for the app to start with it. The second tab shares the flag.
    await one.evaluate(() => localStorage.setItem('onboardingComplete', 'true'));
    await one.reload();
    const { page: two, errors } = await secondTab();
    await two.goto(suite.appUrl);
    // Both tabs have read the store before either registers.
    await toRegister(one, 'Ann', 'ann@example.com');
    await toRegister(two, 'Ben', BEN.email);

    await submitRegistration(one);
    await one.getByText('Hey Ann 👋').waitFor();
    // A sign-in elsewhere leaves a signed-out tab where it was.
    expect(await on(two, 'RegisterScreen').getByLabel('Email', { exact: true }).inputValue()).toBe(
      BEN.email,
    );
    // This tab loaded the store before Ann existed. Writing back that old copy would drop her
    // account, which the list of emails below would show.
    await submitRegistration(two);
    await two.getByText('Hey Ben 👋').waitFor();
    const emails = Object.values((await storedState(two)).accounts).map((a) => a.email);
    expect(emails.sort()).toEqual(['ann@example.com', BEN.email]);
    // Tab one was Ann's: it has started again with the profile's session, Ben's.
    await one.getByText('Hey Ben 👋').waitFor();
    await screenshot(one, 'two-tabs-restarted');

    await logout(two);
    await on(one, 'LoginScreen').waitFor();
    // Signing in with each account shows that both still work, beyond merely being listed. The
    // logout at the end of each round brings back the login screen the next round needs.
    for (const [email, greeting] of [
      ['ann@example.com', 'Hey Ann 👋'],
      [BEN.email, 'Hey Ben 👋'],
    ]) {
      await login(two, email, PASSWORD);
      await two.getByText(greeting).waitFor();
      await logout(two);
    }
    expect(errors).toEqual([]);
    recordFault({ area: 'two tabs', case: 'both tabs register', nothingLost: true });
  });

  it("keeps one tab's chat and the other's profile edit across a reload", async () => {
    const { page: one } = await suite.open();
    await seedDevice(one, suite.appUrl, await registeredUserState(ASHA));
    await one.goto(suite.appUrl);
    await one.getByText(HOME).waitFor();
    const { page: two, errors } = await secondTab();
    await two.goto(suite.appUrl);
    await two.getByText(HOME).waitFor();
    await two.getByRole('tab', { name: 'Profile' }).click();
    const profile = on(two, 'ProfilePage');
    // An input's value is not page text, so it is read from the element. The wait makes sure the
    // second tab holds the profile as it was before the chat is written.
    await two.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>(
          '[data-testid="ProfilePage"] input[aria-label="Name"]',
        )?.value === 'Asha',
    );

    await openTool(one, chat);
    const saved = logged(one, 'Chat history saved successfully.');
    await chat.field(one).fill('What is RAM?');
    await chat.submit(one);
    await chat.result(one, 'Here is my answer to');
    // The chat must be in the store before the other tab saves its profile, otherwise the edit
    // would not be tested against newer data.
    await saved;

    await profile.getByLabel('Name', { exact: true }).fill('Asha Rao');
    await profile.getByRole('button', { name: 'Save Changes' }).click();
    await two.getByText('Profile updated successfully').waitFor();

    // Both started again from the start address, Home.
    await one.goto(suite.appUrl);
    await one.getByText('Hey Asha Rao 👋').waitFor();
    await openTool(one, chat);
    await one.getByTestId('user-bubble').getByText('You: What is RAM?').waitFor();
    await two.goto(suite.appUrl);
    await two.getByRole('tab', { name: 'Profile' }).click();
    await two.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>(
          '[data-testid="ProfilePage"] input[aria-label="Name"]',
        )?.value === 'Asha Rao',
    );
    expect(errors).toEqual([]);
    recordFault({
      area: 'two tabs',
      case: 'chat in one, profile edit in the other',
      nothingLost: true,
    });
  });

  it("sends a tab to the login screen when another signs out, and keeps it off the next user's chat", async () => {
    const { page: one } = await suite.open();
    await seedDevice(one, suite.appUrl, await ashaWithBen());
    await one.goto(suite.appUrl);
    await one.getByText(HOME).waitFor();
    await openTool(one, chat);
    const saved = logged(one, 'Chat history saved successfully.');
    await chat.field(one).fill('Asha asks');
    await chat.submit(one);
    await chat.result(one, 'Here is my answer to');
    // Without this wait the sign-out below could come before the chat is stored.
    await saved;

    const { page: two, errors } = await secondTab();
    await two.goto(suite.appUrl);
    await two.getByText(HOME).waitFor();
    await logout(two);
    // Signed out elsewhere: tab one leaves the chat for the login screen.
    await on(one, 'LoginScreen').waitFor();
    // Detached, not just hidden: the chat may not linger beneath the login screen.
    await chat.field(one).waitFor({ state: 'detached' });

    await login(two, BEN.email, BEN.password);
    await two.getByText('Hey Ben 👋').waitFor();
    await openTool(two, chat);
    await screenshot(one, 'two-tabs-signed-out-elsewhere');
    // Tab one was signed out already: it stays on the login screen, writing nothing as Ben.
    expect(await on(one, 'LoginScreen').isVisible()).toBe(true);

    const details = (await storedState(two)).collections.details;
    // Looked up by email, while ashaWithBen files the record under the account's uid, so this
    // relies on the local cloud using the same string for both.
    expect(details[ASHA.email]?.history).toEqual([
      'You: Asha asks',
      expect.stringMatching(/^Assistant: Here is my answer to/),
    ]);
    // A record without a history counts as empty.
    expect(details[BEN.email]?.history ?? []).toEqual([]);
    expect(errors).toEqual([]);
    recordFault({
      area: 'two tabs',
      case: 'signed out, then another user, elsewhere',
      nothingLost: true,
    });
  });
});
