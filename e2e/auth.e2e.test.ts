/*
 * Takes accounts through registering, logging in, logging out and asking for a password reset,
 * with the store the app keeps in the browser. Each test starts from a fresh profile at the login
 * screen and registers its own account through the forms, because nothing is seeded. The helpers
 * follow the app's path: registerFrom needs the login screen, submitRegistration ends on the main
 * screen, and logout leads from there back to login. Checks are made on the messages, the fields
 * and localStorage.
 */
import type { Page } from 'playwright-core';

import { screenshot } from './support/browser';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const PASSWORD = 'secret-123';

/** A fresh profile that has finished onboarding, on the login screen. */
async function atLogin(): Promise<Page> {
  const { page } = await suite.open();
  // localStorage belongs to an address, so the app must be open before the flag can be set. The
  // reload then lets the app start again with the flag in place and go to login instead of
  // onboarding.
  await page.goto(suite.appUrl);
  await page.evaluate(() => localStorage.setItem('onboardingComplete', 'true'));
  await page.reload();
  await page.getByText('Welcome Back 👋').waitFor();
  return page;
}

// A pushed screen leaves the one below it in the page, so every lookup names its screen.
const on = (page: Page, screen: string) => page.getByTestId(screen);

/**
 * Fills the form without sending it, so that a test can look at the filled screen before
 * submitRegistration.
 */
async function registerFrom(page: Page, name: string, email: string) {
  await on(page, 'LoginScreen').getByRole('button', { name: 'Register', exact: true }).click();
  const register = on(page, 'RegisterScreen');
  await register.getByText('Create Account 📝').waitFor();
  await register.getByLabel('Full Name', { exact: true }).fill(name);
  await register.getByLabel('Email', { exact: true }).fill(email);
  // Without the exact match, "Password" would also find "Confirm Password", and the lookup would
  // be ambiguous.
  await register.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await register.getByLabel('Confirm Password', { exact: true }).fill(PASSWORD);
}

async function submitRegistration(page: Page) {
  // The login screen beneath has a button of the same name, hence the lookup within this screen.
  await on(page, 'RegisterScreen').getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByTestId('MainScreen').waitFor();
}

async function logout(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Welcome Back 👋').waitFor();
}

/**
 * Returns right after the click, because callers expect different outcomes; each waits for its own
 * message or screen.
 */
async function login(page: Page, email: string, password: string) {
  const screen = on(page, 'LoginScreen');
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('accounts in the browser (on-device store)', () => {
  it('registers, lands on the main screen, logs out and signs in again', async () => {
    const page = await atLogin();
    await screenshot(page, 'auth-login');
    await registerFrom(page, 'Asha Rao', 'Asha.Rao@Example.com');
    await on(page, 'RegisterScreen')
      .getByRole('button', { name: 'Show password', exact: true })
      .click();
    await screenshot(page, 'auth-register-filled');
    await submitRegistration(page);
    await page.getByText('Account created successfully!').waitFor();
    await screenshot(page, 'auth-registered-main');
    // Spreading copies the stored entries into a plain object, which can be handed from the page
    // to the test.
    const session = await page.evaluate(() => ({ ...localStorage }));
    expect(session).toMatchObject({
      email: '"asha.rao@example.com"',
      method: '"email"',
      isLoggedIn: 'true',
    });
    // The whole stack was replaced: nothing of the account screens is left beneath.
    expect(await page.getByTestId('LoginScreen').count()).toBe(0);
    expect(await page.getByTestId('RegisterScreen').count()).toBe(0);

    await logout(page);
    // Logging out empties localStorage altogether. The login that follows still works, so the
    // account itself is kept elsewhere.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await login(page, 'asha.rao@example.com', PASSWORD);
    await page.getByTestId('MainScreen').waitFor();
    await page.getByText('Logged in successfully!').waitFor();
  });

  it('says so for a wrong password and for an unknown address, emptying the fields', async () => {
    const page = await atLogin();
    await registerFrom(page, 'Ben', 'ben@example.com');
    await submitRegistration(page);
    await logout(page);

    await login(page, 'ben@example.com', 'wrong-password');
    await page.getByText('Incorrect password. Please try again.').waitFor();
    const screen = on(page, 'LoginScreen');
    // These reads don't wait; the message awaited above marks the moment when both fields must be
    // empty.
    expect(await screen.getByLabel('Email', { exact: true }).inputValue()).toBe('');
    expect(await screen.getByLabel('Password', { exact: true }).inputValue()).toBe('');
    await screenshot(page, 'auth-wrong-password');

    // The trailing space is deliberate: login takes the address as typed, so this one is unknown
    // although the account exists and the password is right.
    await login(page, 'ben@example.com ', PASSWORD);
    await page.getByText('Account does not exist! Please register.').waitFor();
    // Here the address stays in its field, space included, unlike after a wrong password.
    expect(await screen.getByLabel('Email', { exact: true }).inputValue()).toBe('ben@example.com ');
  });

  it('says plainly that a reset e-mail cannot be sent from the on-device store', async () => {
    const page = await atLogin();
    await registerFrom(page, 'Cy', 'cy@example.com');
    await submitRegistration(page);
    await logout(page);

    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    const reset = on(page, 'ResetPasswordScreen');
    await reset.getByText('Reset Password 🔐').waitFor();
    await reset.getByLabel('Email', { exact: true }).fill('  nobody@example.com ');
    await reset.getByRole('button', { name: 'Send Reset Link' }).click();
    await page.getByText('No account found with this email.').waitFor();

    // The spaces around the address don't matter on this screen. Had they been kept, the lookup
    // would have ended in "No account found" again instead of reaching the sending step.
    await reset.getByLabel('Email', { exact: true }).fill('  cy@example.com ');
    await reset.getByRole('button', { name: 'Send Reset Link' }).click();
    await page
      .getByText(
        'Failed to send reset email: Password reset e-mails cannot be sent: this device keeps accounts locally without an e-mail service.',
      )
      .waitFor();
    expect(await reset.getByText('Reset Password 🔐').isVisible()).toBe(true);
    await screenshot(page, 'auth-reset-local-store');

    await reset.getByRole('button', { name: 'Back to Login' }).click();
    // Waits for the screen to leave the page, since one merely covered by another would still be
    // in it.
    await reset.waitFor({ state: 'detached' });
  });
});
