import { screenshot } from './support/browser';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const PAGES = [
  ['Smart AI Assistant', 'aichat'],
  ['Track Expenses', 'expense'],
  ['AI Tutor', 'book'],
  ['Plan Your Trips', 'compass'],
] as const;

describe('onboarding', () => {
  it('walks the four pages with Next, then Get Started opens the login screen for good', async () => {
    const { page } = await suite.open();
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(new URL(r.url()).pathname);
    });
    await page.goto(suite.appUrl);

    for (const [i, [title, animation]] of PAGES.entries()) {
      const heading = page.getByRole('heading', { name: title });
      await heading.waitFor();
      // The page has settled in view, its animation is drawn, and the button says what it does.
      await page.waitForFunction(
        (t) =>
          [...document.querySelectorAll('[role="heading"]')].some((h) => {
            const r = h.getBoundingClientRect();
            return h.textContent === t && r.left >= 0 && r.right <= window.innerWidth;
          }),
        title,
      );
      await page.locator(`[data-testid="animation-${animation}"] canvas`).waitFor();
      const label = i === PAGES.length - 1 ? 'Get Started' : 'Next';
      await page.getByRole('button', { name: label, exact: true }).waitFor();
      await page.waitForTimeout(700); // let the dots and the animation show a few frames
      await screenshot(page, `onboarding-${i + 1}-${animation}`);
      await page.getByRole('button', { name: label, exact: true }).click();
    }

    await page.getByText('Welcome Back 👋').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('onboardingComplete'))).toBe('true');
    // The player's runtime came from the app itself.
    expect(wasm).toEqual(['/dotlottie-player.wasm']);

    // Onboarding was replaced, not covered: a reload starts on the login screen.
    await page.reload();
    await page.getByText('Welcome Back 👋').waitFor();
    expect(await page.getByText('Smart AI Assistant').count()).toBe(0);
  });
});
