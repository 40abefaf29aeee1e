import type { Server } from 'node:http';

import type { Browser } from 'playwright-core';

import { launchBrowser, newSession, screenshot, type Session } from './support/browser';
import { WEB_DIR } from './support/env';
import { serveStatic } from './support/staticServer';

let server: Server;
let appUrl: string;
let browser: Browser;
let session: Session | undefined;

beforeAll(async () => {
  ({ server, url: appUrl } = await serveStatic(WEB_DIR));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

afterEach(async () => {
  // Nothing the app does on these screens may reach beyond this machine.
  expect(session?.foreignRequests).toEqual([]);
  expect(session?.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  await session?.context.close();
  session = undefined;
});

describe('first screen', () => {
  it('shows onboarding on a fresh profile, with an empty title', async () => {
    session = await newSession(browser);
    const { page } = session;
    await page.goto(appUrl);
    await page.getByText('Smart AI Assistant').waitFor();
    expect(await page.title()).toBe('');
    expect(page.viewportSize()).toEqual({ width: 430, height: 932 });
    await screenshot(page, 'first-screen-onboarding');
  });

  it('shows the login screen once onboarding is done', async () => {
    session = await newSession(browser);
    const { page, context } = session;
    await context.addInitScript(() => window.localStorage.setItem('onboardingComplete', 'true'));
    await page.goto(appUrl);
    await page.getByText('Welcome Back 👋').waitFor();
    await screenshot(page, 'first-screen-login');
  });
});
