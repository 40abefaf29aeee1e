import { screenshot } from './support/browser';
import { browserSuite } from './support/suite';

// Nothing the app does on these screens may reach beyond this machine.
const suite = browserSuite();

describe('first screen', () => {
  it("shows onboarding on a fresh profile, with the app's name as the page title", async () => {
    const { page } = await suite.open();
    await page.goto(suite.appUrl);
    await page.getByText('Smart AI Assistant').waitFor();
    expect(await page.title()).toBe('AI Toolbox');
    expect(page.viewportSize()).toEqual({ width: 430, height: 932 });
    await screenshot(page, 'first-screen-onboarding');
  });

  it('shows the login screen once onboarding is done', async () => {
    const { page, context } = await suite.open();
    await context.addInitScript(() => window.localStorage.setItem('onboardingComplete', 'true'));
    await page.goto(suite.appUrl);
    await page.getByText('Welcome Back 👋').waitFor();
    await screenshot(page, 'first-screen-login');
  });
});
