/*
 * Checks that the image tool's daily coins stay right when something goes wrong: a double tap, a
 * picture that can't be loaded, or a stored count out of range. Each test signs in with chosen
 * preferences, acts, and compares the count on screen, in most cases with the stored one too. The
 * outcome goes to the fault ledger last, so it is recorded only if the checks before it passed.
 */
import { format } from 'date-fns';
import type { Page } from 'playwright-core';

import { closeRewardedAd } from './support/ads';
import { recordFault } from './support/faultLedger';
import { registeredUserState, seedDevice } from './support/seed';
import { browserSuite } from './support/suite';
import { openToolFromHome, TOOLS } from './support/tools';

const suite = browserSuite({ ai: { routing: 'fetch' } });
const { image } = TOOLS;
/**
 * Today's date in the JSON-encoded form of the stored preferences, so the quotes are part of the
 * value.
 */
const today = () => JSON.stringify(format(new Date(), 'yyyy-MM-dd'));

/** Signs in with these stored preferences (JSON-encoded, as the app keeps them) and opens the tool. */
async function openImageGenerator(preferences: Record<string, string> = {}): Promise<Page> {
  const { page } = await suite.open();
  const state = await registeredUserState();
  // Applied over the seeded preferences, so a test's own value wins where both set the same key.
  Object.assign(state.preferences, preferences);
  await seedDevice(page, suite.appUrl, state);
  await page.goto(suite.appUrl);
  await openToolFromHome(page, image);
  return page;
}

const generate = (page: Page) => page.getByRole('button', { name: 'Generate Image' });
const storedCoins = (page: Page) => page.evaluate(() => window.localStorage.getItem('coins'));

describe('image coins', () => {
  it('spends one coin and sends one request for a double tap on Generate', async () => {
    const page = await openImageGenerator();
    await page.getByText('Daily Coins: 10').waitFor();
    await image.field(page).fill('Space cat');
    // Holding the reply keeps the first request open through both taps, so a second request would
    // have every chance to go out.
    const held = suite.ai.hold('imageGenerations');
    await generate(page).dblclick();
    await held.arrived;
    held.release();
    await closeRewardedAd(page);
    await page.getByRole('button', { name: 'Generated image, tap to enlarge' }).waitFor();
    await page.getByText('Daily Coins: 9').waitFor();
    // Read from storage as raw text, hence '9' and not 9.
    expect(await storedCoins(page)).toBe('9');
    expect(suite.ai.requests).toHaveLength(1);
    recordFault({ area: 'coins', case: 'double tap on Generate', nothingLost: true });
  });

  it('gives the coin back for a picture whose address cannot be loaded', async () => {
    const page = await openImageGenerator();
    // The request itself succeeds and returns an address; it is loading the picture from there
    // that fails. The coin must come back at this later point too, in storage as well as on
    // screen.
    suite.ai.queue({ endpoint: 'imageGenerations', text: `${suite.ai.url}/missing/1.png` });
    await image.field(page).fill('Space cat');
    await generate(page).click();
    await closeRewardedAd(page);
    await page.getByText('The image could not be loaded').waitFor();
    await page.getByText('Daily Coins: 10').waitFor();
    expect(await storedCoins(page)).toBe('10');
    recordFault({ area: 'coins', case: 'image address that cannot be shown', nothingLost: true });
  });

  it.each([
    ['below zero', '-5', 'Daily Coins: 0'],
    ['above the daily count', '1000000000', 'Daily Coins: 10'],
  ])('shows a stored count %s within 0 and 10', async (_, coins, shown) => {
    // The reset date is set to today so that the stored count is taken as today's. It is then
    // brought into range: -5 shows as 0 and 1000000000 as 10.
    const page = await openImageGenerator({ coins, last_reset: today() });
    await page.getByText(shown).waitFor();
    recordFault({ area: 'coins', case: `stored count ${coins}`, nothingLost: true });
  });
});
