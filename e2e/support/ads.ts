import type { Page } from 'playwright-core';

/** Closes the ad that an answer brings over the screen, when one had loaded by then. */
export async function closeAnswerAd(page: Page): Promise<void> {
  // The ad is asked for in the same task that shows the answer: two frames later it is drawn.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const ad = page.getByTestId('house-rewarded').or(page.getByTestId('house-interstitial'));
  if (await ad.isVisible()) {
    await page.getByRole('button', { name: 'Close ad' }).click();
    await ad.waitFor({ state: 'detached' });
    // The ad's window fades out before it goes, and a menu closed just before may still be
    // fading too: wait until no modal window is left.
    await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'));
  }
}

/** For screens where every answer brings the rewarded ad: waits for it and closes it. */
export async function closeRewardedAd(page: Page): Promise<void> {
  await page.getByTestId('house-rewarded').waitFor();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await page.getByTestId('house-rewarded').waitFor({ state: 'detached' });
}
