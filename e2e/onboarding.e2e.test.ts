import { screenshot } from './support/browser';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const PAGES = [
  ['Smart AI Assistant', 'aichat'],
  ['Track Expenses', 'expense'],
  ['AI Tutor', 'book'],
  ['Plan Your Trips', 'compass'],
] as const;

// Kept as text: this runner's Babel would rewrite a function into helpers the page lacks.
// After every rendered frame it notes what the first page's animation box showed: whether the
// still was in the document in the frame that first showed the title, and every frame after
// the still had arrived in which the box showed neither the still nor a drawn player frame.
const WATCH_BOX = `(() => {
  const w = { stillWithTitle: null, stillShown: false, emptyFrames: 0, frames: 0 };
  window.__animationBox = w;
  const probe = document.createElement('canvas');
  const drawn = (c) => {
    if (!c.width || !c.height) return false;
    probe.width = c.width;
    probe.height = c.height;
    const ctx = probe.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(c, 0, 0);
    const px = ctx.getImageData(0, 0, c.width, c.height).data;
    for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return true;
    return false;
  };
  const channel = new MessageChannel();
  let arrived = false;
  channel.port1.onmessage = () => {
    const box = document.querySelector('[data-testid="animation-aichat"]');
    if (w.stillWithTitle === null && document.body.innerText.includes('Smart AI Assistant'))
      w.stillWithTitle = !!(box && box.querySelector('img'));
    if (w.stillShown) {
      const canvas = box && box.querySelector('canvas');
      w.frames++;
      if (!arrived && !(canvas && drawn(canvas))) w.emptyFrames++;
    }
    if (arrived) w.stillShown = true;
    requestAnimationFrame(frame);
  };
  // Whether the still had arrived before the frame began, and so is painted in it.
  const frame = () => {
    const img = document.querySelector('[data-testid="animation-aichat"] img');
    arrived = !!img && img.complete && img.naturalWidth > 0;
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
})()`;

const rect = (selector: string) =>
  `(() => { const r = document.querySelector('${selector}').getBoundingClientRect();
    return [r.left, r.top, r.width, r.height]; })()`;

describe('onboarding', () => {
  it('shows the first animation frame as a still at once, and the player takes its place where it stood', async () => {
    const { page } = await suite.open();
    // The player's runtime is held back, so that the still has to stand on its own.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/dotlottie-player.wasm', async (route) => {
      await held;
      await route.fallback();
    });
    await page.addInitScript({ content: WATCH_BOX });
    await page.goto(suite.appUrl);

    const box = '[data-testid="animation-aichat"]';
    await page.waitForFunction(`(() => {
      const img = document.querySelector('${box} img');
      return !!img && img.complete && img.naturalWidth > 0;
    })()`);
    const watched = () =>
      page.evaluate('window.__animationBox') as Promise<Record<string, unknown>>;
    expect(await watched()).toMatchObject({ stillWithTitle: true, stillShown: true });
    // It fills the animation's box, and is only a picture: screen readers pass over it.
    const boxRect = await page.evaluate(rect(box));
    expect(await page.evaluate(rect(`${box} img`))).toEqual(boxRect);
    expect(await page.locator(`${box} img`).getAttribute('alt')).toBe('');
    // The page went idle and the player has its canvas, but no runtime to draw with: the still
    // stays.
    await page.locator(`${box} canvas`).waitFor({ state: 'attached' });
    await expect(page.locator(`${box} img`).isVisible()).resolves.toBe(true);
    await screenshot(page, 'onboarding-1-aichat-still');

    release();
    await page.locator(`${box} canvas`).waitFor();
    await page.locator(`${box} img`).waitFor({ state: 'detached' });
    expect(await page.evaluate(rect(`${box} canvas`))).toEqual(boxRect);
    const after = await watched();
    expect(after.frames).toBeGreaterThan(0);
    // From the still's first frame on, the box was never blank: the still stayed until the
    // player had drawn.
    expect(after.emptyFrames).toBe(0);
  });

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
      // The page has settled in view, its animation is playing, and the button says what it does.
      await page.waitForFunction(
        (t) =>
          [...document.querySelectorAll('[role="heading"]')].some((h) => {
            const r = h.getBoundingClientRect();
            return h.textContent === t && r.left >= 0 && r.right <= window.innerWidth;
          }),
        title,
      );
      const shown = page.locator(`[data-testid="animation-${animation}"]`);
      await shown.locator('canvas').waitFor();
      await shown.locator('img').waitFor({ state: 'detached' });
      const label = i === PAGES.length - 1 ? 'Get Started' : 'Next';
      await page.getByRole('button', { name: label, exact: true }).waitFor();
      await page.waitForTimeout(700); // let the dots and the animation show a few frames
      await screenshot(page, `onboarding-${i + 1}-${animation}`);
      await page.getByRole('button', { name: label, exact: true }).click();
    }

    await page.getByText('Welcome Back 👋').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('onboardingComplete'))).toBe('true');
    // The player's runtime came from the app itself, once for the four players.
    expect(wasm).toEqual(['/dotlottie-player.wasm']);

    // Onboarding was replaced, not covered: a reload starts on the login screen.
    await page.reload();
    await page.getByText('Welcome Back 👋').waitFor();
    expect(await page.getByText('Smart AI Assistant').count()).toBe(0);
  });
});
