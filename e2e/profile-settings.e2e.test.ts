/*
 * Takes one new account through the app in a real browser: onboarding, registration, a rename on
 * the Profile tab, the Settings tab, logout and a second sign-in. It is a single long test because
 * each stage relies on what the one before left behind, in the page, in localStorage or in the
 * account. Helpers at the top walk the onboarding pages, switch tabs and narrow lookups to one
 * screen. Onboarding is walked twice, since logout empties the local store.
 */
import type { Page } from 'playwright-core';

import { screenshot } from './support/browser';
import { browserSuite } from './support/suite';

const suite = browserSuite();

/**
 * Registered first and typed again after logout, so both sign-ins reach the same account.
 */
const EMAIL = 'dana@example.com';
const PASSWORD = 'secret-123';

/**
 * The login and register screens both have Email and Password fields and a Register button, so
 * lookups are narrowed to one screen to match a single element.
 */
const on = (page: Page, screen: string) => page.getByTestId(screen);

/**
 * In the order the pages appear: the loop waits for each title in turn, and the last entry decides
 * which button is pressed.
 */
const TITLES = ['Smart AI Assistant', 'Track Expenses', 'AI Tutor', 'Plan Your Trips'];

/** Taps through the pages as a person would: each tap once the page has come into view. */
async function throughOnboarding(page: Page) {
  for (const [i, title] of TITLES.entries()) {
    // The heading must lie wholly between the window's left and right edges, not merely exist in
    // the document. In a window 400 pixels wide, a heading spanning 420 to 700 is still off to the
    // side and keeps the wait going.
    await page.waitForFunction(
      (t) =>
        [...document.querySelectorAll('[role="heading"]')].some((h) => {
          const r = h.getBoundingClientRect();
          return h.textContent === t && r.left >= 0 && r.right <= window.innerWidth;
        }),
      title,
    );
    // Four titles give i from 0 to 3: Next is pressed for 0, 1 and 2, Get Started for 3.
    const label = i === TITLES.length - 1 ? 'Get Started' : 'Next';
    await page.getByRole('button', { name: label, exact: true }).click();
  }
  await page.getByText('Welcome Back 👋').waitFor();
}

async function openTab(page: Page, name: 'Home' | 'Settings' | 'Profile') {
  await page.getByRole('tab', { name }).click();
}

describe('profile and settings tabs', () => {
  it('carries one account from onboarding through a name change, logout and a new sign-in', async () => {
    const { page } = await suite.open();
    // Nothing is seeded before this load, so the app starts at onboarding.
    await page.goto(suite.appUrl);
    await throughOnboarding(page);

    await on(page, 'LoginScreen').getByRole('button', { name: 'Register', exact: true }).click();
    const register = on(page, 'RegisterScreen');
    await register.getByLabel('Full Name', { exact: true }).fill('Dana');
    await register.getByLabel('Email', { exact: true }).fill(EMAIL);
    await register.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await register.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
    await register.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByText('Hey Dana 👋').waitFor();

    await openTab(page, 'Profile');
    const profile = on(page, 'ProfilePage');
    const name = profile.getByLabel('Name', { exact: true });
    // Filled in once the record has been read.
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>(
          '[data-testid="ProfilePage"] input[aria-label="Name"]',
        )?.value === 'Dana',
    );
    expect(await profile.getByLabel('Email', { exact: true }).inputValue()).toBe(EMAIL);
    expect(await profile.getByLabel('Email', { exact: true }).isEditable()).toBe(false);
    for (const label of ['XP: 0', 'Streak: 0', 'Longest: 0']) {
      await profile.getByLabel(label).waitFor();
    }
    await screenshot(page, 'profile-loaded');

    await name.fill('  Dana Lee  ');
    await profile.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Profile updated successfully').waitFor();
    await screenshot(page, 'profile-saved');
    // The value is stored as JSON, so the quotes belong to the string, and the spaces typed around
    // the name are gone.
    expect(await page.evaluate(() => localStorage.getItem('name'))).toBe('"Dana Lee"');

    await openTab(page, 'Home');
    await page.getByText('Hey Dana Lee 👋').waitFor();

    await openTab(page, 'Settings');
    const settings = on(page, 'SettingsScreen');
    const notifications = settings.getByRole('switch', { name: 'Enable Notifications' });
    expect(await notifications.isChecked()).toBe(true);
    await notifications.click();
    expect(await notifications.isChecked()).toBe(false);
    await page.waitForTimeout(400); // the switch and the message bar finish moving
    await screenshot(page, 'settings');

    // Opened in a new tab by the browser's own handler; nothing serves it here.
    const opened = page.context().waitForEvent('request', (r) => r.url().endsWith('/privacy'));
    // Both waits start before the click, since the events may fire while it is still being carried
    // out. They listen on the context because the request belongs to the new tab, not to this
    // page.
    const popup = page.context().waitForEvent('page');
    await settings.getByRole('button', { name: 'Privacy Policy' }).click();
    expect((await opened).url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/privacy$/);
    await (await popup).close();

    // A recreated tab starts with its switches on again.
    await openTab(page, 'Profile');
    await openTab(page, 'Settings');
    expect(
      await on(page, 'SettingsScreen')
        .getByRole('switch', { name: 'Enable Notifications' })
        .isChecked(),
    ).toBe(true);

    await on(page, 'SettingsScreen').getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Welcome Back 👋').waitFor();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // The store was emptied, onboarding flag included; the account itself lives on.
    await page.reload();
    await throughOnboarding(page);
    const login = on(page, 'LoginScreen');
    await login.getByLabel('Email', { exact: true }).fill(EMAIL);
    await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    // Logout erased the local copy of the name, so the changed name can only have come back with
    // the account.
    await page.getByText('Hey Dana Lee 👋').waitFor();
    await screenshot(page, 'signed-in-again');
  });
});
