/*
 * Checks the image generator from its empty state through generation, download, sharing, refusals
 * and the daily refill of coins. Each test seeds the stored preferences before the app loads, then
 * works through the page and compares it with localStorage and the logged AI requests. Two
 * separate gates, one on the AI request and one on the picture file, stop the flow so that
 * short-lived states can be checked. After a successful generation the rewarded ad has to be
 * closed before the test goes on to the picture or the coins.
 */
import { format } from 'date-fns';
import type { Page, Route } from 'playwright-core';

import { closeRewardedAd } from './support/ads';
import { stillScreenshot } from './support/browser';
import { registeredUserState, seedDevice } from './support/seed';
import { browserSuite } from './support/suite';
import { backHome, openToolFromHome, TOOLS } from './support/tools';

const suite = browserSuite({ ai: { routing: 'fetch' } });
const { image } = TOOLS;

/** Signs in (with extra stored preferences, JSON-encoded as the app keeps them) and opens the tool. */
async function openImageGenerator(preferences: Record<string, string> = {}): Promise<Page> {
  const { page } = await suite.open();
  const state = await registeredUserState();
  // Extra preferences replace seeded ones of the same key. This must happen before the app is
  // loaded below, so that it starts with them.
  Object.assign(state.preferences, preferences);
  await seedDevice(page, suite.appUrl, state);
  await page.goto(suite.appUrl);
  await openToolFromHome(page, image);
  return page;
}

const prompt = image.field;
const generate = (page: Page) => page.getByRole('button', { name: 'Generate Image' });
/**
 * Gives the raw stored string, or null if nothing is stored. A number has no quotes in JSON, so
 * ten coins read as '10', while a stored date keeps its quotes.
 */
const storedCoins = (page: Page) => page.evaluate(() => window.localStorage.getItem('coins'));

/** Generates from `text` and waits for the picture itself to be drawn. */
async function generateImage(page: Page, text: string) {
  await prompt(page).fill(text);
  await generate(page).click();
  await closeRewardedAd(page);
  await page.getByRole('button', { name: 'Generated image, tap to enlarge' }).waitFor();
  // The button is there before the picture has loaded, so waiting for it alone would be too early.
  // The callback runs inside the page and cannot use variables of this test.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some((i) => i.src.includes('/images/') && i.complete),
  );
}

/**
 * Holds the pictures' own address (not the AI request) until the returned release is called, then
 * serves them with their length, which the stand-in's chunked replies do not give.
 */
async function holdPictures(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so release is already set when it is returned, despite
  // the late assignment.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // All matching requests wait on the same gate. Once it is open it stays open, and later pictures
  // pass straight through.
  await page.route('**/images/*.png', async (route: Route) => {
    await gate;
    const response = await route.fetch();
    const body = await response.body();
    // The length is counted in bytes from the fetched body and overrides any header of that name.
    // It gives the page a total from which to work out a download percentage.
    await route.fulfill({
      response,
      body,
      headers: { ...response.headers(), 'content-length': String(body.length) },
    });
  });
  return release;
}

describe('image generator', () => {
  it('opens from Home with its badge, suggestions, selectors and empty state, and goes back', async () => {
    const page = await openImageGenerator();
    await page.getByRole('heading', { name: 'AI Image Generator' }).waitFor();
    await page.getByText('Daily Coins: 10').waitFor();
    for (const chip of ['Futuristic cityscape', 'Anime hero', 'Space cat', 'Cyberpunk robot']) {
      await page.getByRole('button', { name: chip, exact: true }).waitFor();
    }
    await page.getByRole('button', { name: 'Style' }).getByText('3D').waitFor();
    await page.getByRole('button', { name: 'Resolution' }).getByText('512x512').waitFor();
    await page.getByText('💡 Tip: Use imaginative, detailed prompts for best results.').waitFor();
    await page.getByText('No image generated yet').waitFor();
    await page.getByText('Enter a prompt and click generate').waitFor();
    // The first opening of the day stored the full allowance and today's date.
    expect(await storedCoins(page)).toBe('10');
    // The date is stored as a JSON string, quotes included, hence the stringify around the local
    // day.
    expect(await page.evaluate(() => window.localStorage.getItem('last_reset'))).toBe(
      JSON.stringify(format(new Date(), 'yyyy-MM-dd')),
    );
    await stillScreenshot(page, 'image-empty');

    await backHome(page);
  });

  it('generates from a chip in the chosen style, shows the image and spends a coin', async () => {
    const page = await openImageGenerator();
    await page.getByRole('button', { name: 'Space cat', exact: true }).click();
    expect(await prompt(page).inputValue()).toBe('Space cat');
    await page.getByRole('button', { name: 'Style' }).click();
    await page.getByRole('menuitem', { name: 'Anime' }).waitFor();
    await stillScreenshot(page, 'image-style-menu');
    await page.getByRole('menuitem', { name: 'Anime' }).click();
    await page.getByRole('button', { name: 'Resolution' }).click();
    await page.getByRole('menuitem', { name: '1024x1024' }).click();

    // Both gates must be in place before the click. The first keeps the spinner up, and the second
    // then keeps the loading placeholder up after the AI has answered.
    const held = suite.ai.hold('imageGenerations');
    const showPicture = await holdPictures(page);
    await generate(page).click();
    await held.arrived;
    await page.getByRole('progressbar', { name: 'Generating image' }).waitFor();
    await stillScreenshot(page, 'image-generating');
    held.release();

    await closeRewardedAd(page);
    await page.getByRole('button', { name: 'Generated image, tap to enlarge' }).waitFor();
    // The grey stand-in with its sheen while the picture itself is on its way.
    await page.getByLabel('Loading image').waitFor();
    await stillScreenshot(page, 'image-placeholder');
    showPicture();
    await page.getByLabel('Loading image').waitFor({ state: 'detached' });
    await page.getByText('Daily Coins: 9').waitFor();
    expect(await storedCoins(page)).toBe('9');
    expect(await prompt(page).inputValue()).toBe('');
    // The chosen style is appended to the prompt in words and the resolution is sent as the size.
    // Comparing the whole list also proves that one click sent one request.
    expect(suite.ai.requests.map((r) => r.body)).toEqual([
      {
        model: 'provider-2/FLUX.1-kontext-max',
        prompt: 'Space cat with that Anime style',
        n: 1,
        size: '1024x1024',
      },
    ]);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('img')].some((i) => i.src.includes('/images/') && i.complete),
    );
    await page.getByRole('button', { name: 'Download' }).waitFor();
    await page.getByRole('button', { name: 'Share' }).waitFor();
    await stillScreenshot(page, 'image-shown');

    // The whole picture in its dialog, closed by its own button.
    await page.getByRole('button', { name: 'Generated image, tap to enlarge' }).click();
    // Role names match by substring unless exact is set, so this keeps out other buttons whose
    // names merely contain the word.
    await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
    await stillScreenshot(page, 'image-dialog');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'Close', exact: true }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No image generated yet').waitFor();
    // Deleting the picture gives no coin back: the count stays at 9.
    await page.getByText('Daily Coins: 9').waitFor();
  });

  it('downloads the PNG as quilra_image_<time>.png, its progress shown beside a new generation', async () => {
    const page = await openImageGenerator();
    await generateImage(page, 'Futuristic cityscape');
    // Must come after the first picture is drawn, since generateImage would otherwise wait for a
    // file that is being held. From here on it holds the download's fetch.
    const release = await holdPictures(page);

    // Listening starts before the click and is awaited only later, so the event cannot be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByText('Download...').waitFor();
    await stillScreenshot(page, 'image-downloading');

    // A generation started meanwhile shows the running download's percentage under its spinner.
    const held = suite.ai.hold('imageGenerations');
    await prompt(page).fill('Anime hero');
    await generate(page).click();
    await held.arrived;
    await page.getByRole('progressbar', { name: 'Generating image' }).waitFor();
    // Lets the picture file go but not the second AI request, so the spinner is still there to
    // carry the percentage.
    release();
    await page.getByText('Loading 100%').waitFor();
    const saved = page.getByText(/^Image saved to quilra_image_\d+\.png$/);
    await saved.waitFor();
    await stillScreenshot(page, 'image-download-progress');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^quilra_image_\d{13}\.png$/);
    // The message must name the very file the browser was given, not just one of the same pattern.
    expect(await saved.textContent()).toBe(`Image saved to ${file.suggestedFilename()}`);

    held.release();
    await closeRewardedAd(page);
    // Two generations from a full ten leave 8; the download itself costs nothing.
    await page.getByText('Daily Coins: 8').waitFor();
  });

  it('says plainly that this browser cannot share the picture', async () => {
    const page = await openImageGenerator();
    await generateImage(page, 'Cyberpunk robot');
    await page.getByRole('button', { name: 'Share' }).click();
    // Relies on the test browser being unable to share files; one that can would not show this
    // message.
    await page
      .getByText('Sharing failed: Sharing files is not available in this browser')
      .waitFor();
    await stillScreenshot(page, 'image-share-refused');
  });

  // Each row gives the title, extra preferences, typed text and expected message. Three spaces
  // must count as empty. The zero coins need today's date beside them, or the daily refill would
  // bring them back to 10.
  it.each([
    ['an empty prompt', {}, '   ', 'Please enter a prompt'],
    [
      'no coins left today',
      {
        coins: '0',
        last_reset: JSON.stringify(format(new Date(), 'yyyy-MM-dd')),
      },
      'Space cat',
      'Out of coins! Try again tomorrow.',
    ],
  ])('refuses %s without a request', async (_, preferences, text, message) => {
    const page = await openImageGenerator(preferences);
    await prompt(page).fill(text);
    await generate(page).click();
    await page.getByText(message).waitFor();
    // Read only after the refusal is showing, when the click has been dealt with, so an empty list
    // means that nothing was sent.
    expect(suite.ai.requests).toEqual([]);
    await page.getByText('No image generated yet').waitFor();
  });

  it('refills the coins on the first opening of a new day', async () => {
    // With a reset day long past, the 2 left-over coins are replaced by the full allowance and not
    // added to it: 10, not 12.
    const page = await openImageGenerator({ coins: '2', last_reset: JSON.stringify('2001-01-01') });
    await page.getByText('Daily Coins: 10').waitFor();
    expect(await storedCoins(page)).toBe('10');
  });
});
