import type { Page } from 'playwright-core';

import { closeRewardedAd } from './support/ads';
import { stillScreenshot } from './support/browser';
import { registeredUserState, seedDevice } from './support/seed';
import { browserSuite } from './support/suite';
import { HOME, openTool, openToolFromHome, TOOLS, type Tool } from './support/tools';

const suite = browserSuite({ ai: { routing: 'fetch' } });
const { image, voice } = TOOLS;

const SAVED_AT = /^Saved \d\d \w{3} \d{4}, \d\d:\d\d$/;

/** Signs in with keepResults on (and passResults as given) and opens `tool`. */
async function openWithKeepResults(tool: Tool, { passResults = false } = {}): Promise<Page> {
  const session = await suite.open();
  await session.context.grantPermissions(['microphone']);
  const state = await registeredUserState();
  state.preferences['results.keep'] = JSON.stringify(true);
  state.preferences['results.pass'] = JSON.stringify(passResults);
  await seedDevice(session.page, suite.appUrl, state);
  await session.page.goto(suite.appUrl);
  await opening(session.page, tool);
  return session.page;
}

// The image tool's opening ad loads end before the test goes on; the voice helper has none.
const opening = (page: Page, tool: Tool) =>
  tool === image ? openToolFromHome(page, tool) : openTool(page, tool);

/** Restarts the app on its first address (not the tool's own) and opens `tool` again. */
async function reopen(page: Page, tool: Tool): Promise<void> {
  await page.goto(suite.appUrl);
  await page.getByText(HOME).waitFor();
  await opening(page, tool);
}

const savedAt = (page: Page) => page.getByTestId('result-saved-at');
const recentRows = (page: Page) => page.getByTestId('recent-result');
const picture = (page: Page) =>
  page.getByRole('button', { name: 'Generated image, tap to enlarge' });
const storedCoins = (page: Page) => page.evaluate(() => window.localStorage.getItem('coins'));

/** Waits until the picture itself has been drawn. */
const pictureDrawn = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some((i) => i.src.includes('/images/') && i.complete),
  );

/** Two frames: time enough for an ad asked for on showing to be drawn. */
const twoFrames = (page: Page) =>
  page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');

describe('with keepResults on', () => {
  it('a picture made is kept, shows again after a restart at no coin, and is deleted', async () => {
    const page = await openWithKeepResults(image);
    await image.field(page).fill('Lighthouse at dusk');
    await image.submit(page);
    await closeRewardedAd(page);
    await picture(page).waitFor();
    await pictureDrawn(page);
    await page.getByText('Daily Coins: 9').waitFor();
    expect(await savedAt(page).textContent()).toMatch(SAVED_AT);
    await page.getByRole('button', { name: /^Lighthouse at dusk, saved / }).waitFor();
    await stillScreenshot(page, 'results-image-kept');

    await reopen(page, image);
    await picture(page).waitFor();
    await pictureDrawn(page);
    expect(await page.getByTestId('image-prompt').textContent()).toBe('Lighthouse at dusk');
    expect(await savedAt(page).textContent()).toMatch(SAVED_AT);
    const shown = (await picture(page).boundingBox())!;
    expect((await savedAt(page).boundingBox())!.y).toBeLessThan(shown.y);
    // Shown again, not made again: no request, no coin, no ad.
    await twoFrames(page);
    expect(await page.getByTestId('house-rewarded').count()).toBe(0);
    expect(suite.ai.requests).toHaveLength(1);
    await page.getByText('Daily Coins: 9').waitFor();
    expect(await storedCoins(page)).toBe('9');
    expect(await image.field(page).inputValue()).toBe('');
    await stillScreenshot(page, 'results-image-reopened');
    await recentRows(page).first().scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'results-image-recent');

    await page.getByRole('button', { name: 'Delete result' }).click();
    await page.getByTestId('recent-results').waitFor({ state: 'detached' });
    // The picture stays until Delete under it; it is no longer a kept one.
    await savedAt(page).waitFor({ state: 'detached' });
    await picture(page).waitFor();
    await reopen(page, image);
    await page.getByText('No image generated yet').waitFor();
    expect(await recentRows(page).count()).toBe(0);
    expect(await storedCoins(page)).toBe('9');
  });

  it('a voice note saved is kept under the account and shows again after a restart', async () => {
    const note = 'Buy milk, call the dentist at nine and water the plants';
    const page = await openWithKeepResults(voice, { passResults: true });
    await voice.field(page).fill(note);
    await page.getByRole('button', { name: 'Save Note', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Note saved locally!' }).waitFor();
    expect(await savedAt(page).textContent()).toMatch(SAVED_AT);
    const actions = page.getByTestId('result-actions');
    for (const name of ['Ask in chat', 'Read aloud', 'Simplify', 'Copy', 'Share']) {
      await actions.getByRole('button', { name, exact: true }).waitFor();
    }
    await stillScreenshot(page, 'results-voice-kept');

    // Only the account's recent notes can bring it back now.
    await page.evaluate(() => window.localStorage.removeItem('voice_to_text_saved_note'));
    await reopen(page, voice);
    await page.waitForFunction(
      (text) => (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value === text,
      note,
    );
    expect(await savedAt(page).textContent()).toMatch(SAVED_AT);
    const row = page.getByRole('button', { name: /^Buy milk, call the dentist at…, saved / });
    await row.waitFor();
    await stillScreenshot(page, 'results-voice-reopened');

    // Typing makes it another text: the saved time goes, and the list loads the note back.
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await savedAt(page).waitFor({ state: 'detached' });
    expect(await actions.count()).toBe(0);
    await row.click();
    await page.getByRole('alert').filter({ hasText: 'Note loaded!' }).waitFor();
    expect(await voice.field(page).inputValue()).toBe(note);
    await savedAt(page).waitFor();
    // The list in view once the notice over it has gone.
    await page
      .getByRole('alert')
      .filter({ hasText: 'Note loaded!' })
      .waitFor({ state: 'detached' });
    await page.getByTestId('recent-results').scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'results-voice-recent');

    await page.getByRole('button', { name: 'Delete result' }).click();
    await page.getByTestId('recent-results').waitFor({ state: 'detached' });
    await savedAt(page).waitFor({ state: 'detached' });
    await reopen(page, voice);
    await page.getByText('Speech Rate:').waitFor();
    expect(await recentRows(page).count()).toBe(0);
  });
});
