import type { Locator, Page } from 'playwright-core';

import { ANSWER_SETTING_KEYS } from '../src/ai/answerSettings';
import { stillScreenshot } from './support/browser';
import { registeredUserState, seedDevice } from './support/seed';
import { browserSuite } from './support/suite';
import { backHome, HOME, openToolFromHome, TOOLS } from './support/tools';

// The simplifier's results kept under the account (keepResults): reopened after the page loads
// again with the saved time, the language and the input they were made from; deleted for good.
const suite = browserSuite({ ai: { routing: 'fetch' } });
const { simplifier } = TOOLS;

const LEASE = 'The lessee shall remit payment forthwith to the lessor.';
const NOTICE = 'Either party may end this lease with thirty days of written notice.';

/** A signed-in user with keepResults on, on Home. */
async function signIn(): Promise<Page> {
  const { page } = await suite.open();
  const state = await registeredUserState();
  state.preferences[ANSWER_SETTING_KEYS.keepResults] = 'true';
  await seedDevice(page, suite.appUrl, state);
  await page.goto(suite.appUrl);
  await page.getByText(HOME).waitFor();
  return page;
}

/** Back on Home, the page loaded again (the device's store kept), the simplifier opened anew. */
async function reopen(page: Page): Promise<void> {
  await backHome(page);
  await page.reload();
  await page.getByText(HOME).waitFor();
  await openToolFromHome(page, simplifier);
}

const language = (page: Page) => page.getByRole('button', { name: 'Select Language' });

async function chooseLanguage(page: Page, name: string): Promise<void> {
  await language(page).click();
  await page.getByRole('menuitem', { name }).click();
}

/** Picks a text file through the page's file dialog. */
async function pick(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick Document' }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
  await page.waitForFunction((t) => document.querySelector('textarea')?.value === t, text);
}

/** Sends the input, the stand-in answering `answer`, and waits for the card. */
async function simplify(page: Page, answer: string): Promise<void> {
  suite.ai.queue({ endpoint: 'chatCompletions', text: answer });
  await simplifier.submit(page);
  await simplifier.result(page, answer.replace(/\*\*/g, ''));
}

const savedAt = (page: Page) => page.getByTestId('result-saved-at');
const SAVED = /^Saved \d\d [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/;
const card = (page: Page, text: string) =>
  page.locator('div').filter({ hasText: 'Simplified Text' }).filter({ hasText: text }).last();
const recentRows = (page: Page) => page.getByTestId('recent-result');
const titles = (page: Page) =>
  recentRows(page).evaluateAll((rows) =>
    rows.map((r) => r.querySelector('[role="button"]')?.getAttribute('aria-label') ?? ''),
  );
/** The row whose title begins with `start`. */
const row = (page: Page, start: string) =>
  recentRows(page).filter({
    has: page.getByRole('button', { name: new RegExp(`^${start}.*, saved `) }),
  });
const deleteIn = (r: Locator) => r.getByRole('button', { name: 'Delete result' });

describe('the simplifier with keepResults on', () => {
  it('keeps a text, shows it with its time after the page loads again, and deletes it', async () => {
    const page = await signIn();
    await openToolFromHome(page, simplifier);
    await simplifier.field(page).fill(LEASE);
    await simplify(page, 'Pay the landlord **now**.');
    expect(await savedAt(page).textContent()).toMatch(SAVED);
    await chooseLanguage(page, 'German');
    await pick(page, 'notice.txt', NOTICE);
    await simplify(page, 'Kündigung: **30 Tage** vorher, schriftlich.');
    expect(await recentRows(page).count()).toBe(2);

    await reopen(page);
    await page.getByText('30 Tage', { exact: true }).waitFor();
    expect(await savedAt(page).textContent()).toMatch(SAVED);
    await language(page).getByText('German').waitFor();
    expect(await simplifier.field(page).inputValue()).toBe(NOTICE);
    // The caption sits right above the card; the list follows it, newest first.
    const caption = (await savedAt(page).boundingBox())!;
    const shown = (await card(page, '30 Tage').boundingBox())!;
    expect(caption.y + caption.height).toBeLessThanOrEqual(shown.y);
    expect((await titles(page)).map((t) => t.replace(/, saved .*$/, ''))).toEqual([
      'notice.txt',
      'The lessee shall remit payment forthwith to the…',
    ]);
    // At the design size the caption, the card and the list fit on one screen.
    await page.getByTestId('recent-results').scrollIntoViewIfNeeded();
    await stillScreenshot(page, 'results-simplifier-reopened');

    // The older one opens with its own input and language.
    await row(page, 'The lessee shall').getByRole('button').first().click();
    await page.getByText('Pay the landlord now.').waitFor();
    await language(page).getByText('English').waitFor();
    expect(await simplifier.field(page).inputValue()).toBe(LEASE);

    // Deleting the one shown shows the next latest; after another load it is gone.
    await deleteIn(row(page, 'The lessee shall')).click();
    await page.getByText('30 Tage', { exact: true }).waitFor();
    await row(page, 'The lessee shall').waitFor({ state: 'detached' });
    await reopen(page);
    await page.getByText('30 Tage', { exact: true }).waitFor();
    expect(await titles(page)).toHaveLength(1);

    // The last one leaves the empty screen, and so does the next load.
    await deleteIn(row(page, 'notice.txt')).click();
    await page.getByTestId('recent-results').waitFor({ state: 'detached' });
    await page.getByText('Simplified Text').waitFor({ state: 'detached' });
    expect(await simplifier.field(page).inputValue()).toBe('');
    await reopen(page);
    await page.getByRole('button', { name: 'Simplify Text' }).waitFor();
    expect(await page.getByText('Simplified Text').count()).toBe(0);
    expect(await page.getByTestId('recent-results').count()).toBe(0);
    expect(await savedAt(page).count()).toBe(0);
    expect(await simplifier.field(page).inputValue()).toBe('');
  });
});
