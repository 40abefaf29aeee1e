/*
 * Exercises the document simplifier in a browser, from typed text, picked files and pastes through
 * to the prompt sent and the answer shown. Most tests open the tool through one helper as a
 * signed-in user, queue a reply if its wording matters, submit, and wait for the answer card with
 * the ad closed. Results are checked at both ends: the page's field and texts, and the requests
 * the suite's AI server received. Events such as a file dialog or a download are awaited from
 * before the click that causes them.
 */
import type { Page } from 'playwright-core';

import { makePdf } from '../src/platform/pdf/__tests__/support/makePdf';
import { closeAnswerAd } from './support/ads';
import { recordFault } from './support/faultLedger';
import { screenshot } from './support/browser';
import { openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';
import { backHome, openTool, TOOLS } from './support/tools';

const suite = browserSuite({ ai: { routing: 'fetch' } });
const { simplifier } = TOOLS;

/**
 * Returns just the page; a test that also needs the browser context, for example to grant
 * permissions, repeats these steps itself.
 */
async function openSimplifier(): Promise<Page> {
  const { page } = await suite.open();
  await openAsSignedInUser(page, suite.appUrl);
  await openTool(page, simplifier);
  return page;
}

/**
 * Waits for the answer's card. The answer brings the rewarded ad (or its fallback) over the screen
 * when one has loaded by then; the user closes it.
 */
async function answerShown(page: Page) {
  await page.getByText('Simplified Text').waitFor();
  await closeAnswerAd(page);
}

const input = simplifier.field;

/** Picks a file through the page's file dialog. */
async function pick(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // Left unawaited on purpose: the wait has to be in place before the click, or the dialog's event
  // could be missed, and awaiting it here would block the click itself.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick Document' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** The style of the text that reads `text`, as the browser computes it. */
function weightOf(page: Page, text: string) {
  // The exact match needs an element whose whole text is `text`, so a bold span is found apart
  // from its sentence. The browser reports the weight as a numeric string such as "700".
  return page.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight);
}

describe('document simplifier', () => {
  it('opens from Home with its texts, language and buttons, and goes back', async () => {
    const page = await openSimplifier();
    await page.getByText('Paste text, choose language, or upload a document').waitFor();
    await page.getByRole('heading', { name: 'Document Simplifier' }).waitFor();
    await page.getByRole('button', { name: 'Select Language' }).getByText('English').waitFor();
    await page.getByRole('button', { name: 'Simplify Text' }).waitFor();
    await screenshot(page, 'simplifier-empty');

    await backHome(page);
  });

  it('simplifies typed text in the chosen language and shows the answer with bold spans', async () => {
    const page = await openSimplifier();
    await page.getByRole('button', { name: 'Select Language' }).click();
    await page.getByRole('menuitem', { name: 'German' }).click();
    // The outer spaces are there to show that the prompt is trimmed while the field keeps what was
    // typed.
    await input(page).fill('  The lessee shall remit payment forthwith.  ');
    suite.ai.queue({
      endpoint: 'chatCompletions',
      text: 'In short: **pay now**. The renter must pay at once.',
    });
    await simplifier.submit(page);

    await answerShown(page);
    await page.getByText('pay now', { exact: true }).waitFor();
    expect(Number(await weightOf(page, 'pay now'))).toBeGreaterThanOrEqual(700);
    // Comparing the full list of prompts also proves that a single request was sent.
    expect(suite.ai.requests.map((r) => r.prompt)).toEqual([
      'Simplify the following document:\n\nThe lessee shall remit payment forthwith. in German',
    ]);
    // The stored answer is a JSON string that keeps its asterisks; bold is applied when it is
    // shown.
    expect(await page.evaluate(() => window.localStorage.getItem('last_simplified'))).toBe(
      JSON.stringify('In short: **pay now**. The renter must pay at once.'),
    );
    // The input stays as typed.
    expect(await input(page).inputValue()).toBe('  The lessee shall remit payment forthwith.  ');
    await screenshot(page, 'simplifier-answer');

    await page.getByRole('button', { name: 'Copy' }).click();
    await page.getByText('Text copied to clipboard').waitFor();

    // Waiting starts before Export is pressed, so a quick download is not missed. In the name
    // pattern below, the unescaped dots between the time's digits accept whatever character the
    // browser puts in place of a colon, and the fraction may have three or six digits.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const file = await download;
    // Named by the time of the press; browsers swap the colons for a safe character.
    expect(file.suggestedFilename()).toMatch(
      /^\d{4}-\d\d-\d\d \d\d.\d\d.\d\d\.\d{3}(\d{3})?\.txt$/,
    );

    // Clearing has to empty the field and also remove the answer card.
    await page.getByRole('button', { name: 'Clear All' }).click();
    expect(await input(page).inputValue()).toBe('');
    await page.getByText('Simplified Text').waitFor({ state: 'detached' });
  });

  it('a double click on Simplify Text sends one request, and its answer arrives', async () => {
    const page = await openSimplifier();
    await input(page).fill('The lessee shall remit payment forthwith.');
    suite.ai.queue({ endpoint: 'chatCompletions', text: 'The renter must **pay now**.' });
    // Held, so that the second click lands on Stop while the request runs.
    const held = suite.ai.hold('chatCompletions');
    await page.getByRole('button', { name: 'Simplify Text' }).dblclick();
    // Resolves to the request that reached the server, kept so that the end of the test can show
    // the client did not close it.
    const request = await held.arrived;
    await page.getByRole('button', { name: 'Stop' }).waitFor();
    // Released after Stop has been seen, so the answer cannot arrive before the running state was
    // checked.
    held.release();
    await answerShown(page);
    await page.getByText('pay now', { exact: true }).waitFor();
    expect(suite.ai.requests).toHaveLength(1);
    expect(suite.ai.closedByClient).not.toContain(request);
  });

  it('loads a picked PDF (upper-case extension) page by page and simplifies it', async () => {
    const page = await openSimplifier();
    await input(page).fill('typed before');
    // Each inner array is a page and each string a line on it, so this makes three pages, the
    // first with two lines.
    const pdf = makePdf([['Page one', 'with two lines'], ['Page two'], ['Page three']]);
    await pick(page, 'contract.PDF', 'application/pdf', Buffer.from(pdf));
    // Loading is asynchronous. Waiting for the beginning alone leaves the full comparison to the
    // next line, where a mismatch shows both texts instead of a timeout.
    await page.waitForFunction(() =>
      document.querySelector('textarea')?.value.startsWith('Page one'),
    );
    expect(await input(page).inputValue()).toBe('Page one\nwith two lines\nPage two\nPage three');
    await simplifier.submit(page);
    await answerShown(page);
    // The state keeps pdf.js's page breaks as CRLF; the browser's field shows them as LF.
    expect(suite.ai.requests[0].prompt).toBe(
      'Simplify the following document:\n\n' +
        'Page one\nwith two lines\r\nPage two\r\nPage three in English',
    );
    await screenshot(page, 'simplifier-pdf');
  });

  it('loads a picked .TXT file as UTF-8, replacing the typed text', async () => {
    const page = await openSimplifier();
    await input(page).fill('typed before');
    await pick(
      page,
      'NOTES.TXT',
      'text/plain',
      Buffer.from('Grüße: the notice period is 30 days.'),
    );
    // Waits for the two ASCII letters before the first umlaut, so a wrongly decoded file still
    // gets past here and fails on the comparison below with its text visible.
    await page.waitForFunction(() => document.querySelector('textarea')?.value.startsWith('Gr'));
    expect(await input(page).inputValue()).toBe('Grüße: the notice period is 30 days.');
    await simplifier.submit(page);
    await answerShown(page);
    expect(suite.ai.requests[0].prompt).toContain(
      'Grüße: the notice period is 30 days. in English',
    );
  });

  it('says so when a picked file cannot be read, keeping the input', async () => {
    const page = await openSimplifier();
    await input(page).fill('keep me');
    // Begins with a PDF header but has no PDF structure after it, so reading it fails.
    await pick(page, 'broken.pdf', 'application/pdf', Buffer.from('%PDF-1.4 not really'));
    await page.getByText('Could not read this file.').waitFor();
    expect(await input(page).inputValue()).toBe('keep me');
    await screenshot(page, 'simplifier-unreadable');
  });
});

// As text: this runner's Babel would rewrite a function into helpers the page lacks.
/** Watches the page's long tasks from now on, leaving out those already run. */
const WATCH_FROM_NOW = `(() => {
  window.__pasteLongest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__pasteLongest = Math.max(window.__pasteLongest, e.duration);
    }
  }).observe({ type: 'longtask' });
})()`;
/** The longest task since WATCH_FROM_NOW, once the observer has been told of the last ones. */
const LONGEST_SO_FAR = `new Promise((done) =>
  setTimeout(() => requestAnimationFrame(() => done(Math.round(window.__pasteLongest))), 100),
)`;

describe('document simplifier: pasting through the clipboard', () => {
  /** Pastes `text` into the focused field as a clipboard event would carry it; false if stopped. */
  function dispatchPaste(page: Page, text: string) {
    // The text travels as an argument because a function run in the page cannot see this runner's
    // variables.
    return page.evaluate((t) => {
      const dt = new DataTransfer();
      dt.setData('text/plain', t);
      const el = document.activeElement as HTMLElement;
      // `dispatchEvent` returns false when a handler prevented the default. The browser inserts
      // nothing for a scripted paste event, so text that appears in the field was put there by the
      // app.
      return el.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }),
      );
    }, text);
  }

  it('a megabyte puts in only the first 100,000 characters, with the cut note', async () => {
    const page = await openSimplifier();
    // `dispatchPaste` sends its event to the focused element, so the field needs focus first.
    await input(page).focus();
    // The sentence with its trailing space is 42 characters; 25,000 copies make 1,050,000, cut to
    // exactly 1,000,000.
    const megabyte = 'The lessee shall remit payment forthwith. '
      .repeat(25_000)
      .slice(0, 1_000_000);
    // Started once the tool is open, so the long tasks of loading the app are not counted.
    await page.evaluate(WATCH_FROM_NOW);
    expect(await dispatchPaste(page, megabyte)).toBe(false);
    await page
      .getByText('Only the first 100,000 of 1,000,000 characters are kept and sent.')
      .waitFor();
    const value = await input(page).inputValue();
    expect(value.length).toBe(100_000);
    // Compared as a boolean, so a failure does not print 100,000 characters.
    expect(value === megabyte.slice(0, 100_000)).toBe(true);
    recordFault({
      area: 'large documents',
      case: 'paste 1 MB through the clipboard',
      nothingLost: true,
      longestTaskMs: await page.evaluate(LONGEST_SO_FAR),
    });
  });

  it('a paste that fits goes in as the browser puts it, at the caret', async () => {
    const { page, context } = await suite.open();
    await openAsSignedInUser(page, suite.appUrl);
    await openTool(page, simplifier);
    // Writing to and pasting from the real clipboard needs these permissions, granted here for the
    // app's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: suite.appUrl,
    });
    await input(page).fill('typed before');
    // Moves the caret to the start, so that inserting at the caret gives a different result from
    // appending.
    await input(page).press('Home');
    await page.evaluate(() => navigator.clipboard.writeText('Pasted: '));
    // A real key press, unlike `dispatchPaste`, so the browser performs its own insertion.
    await input(page).press('ControlOrMeta+V');
    await page.waitForFunction(() => document.querySelector('textarea')?.value !== 'typed before');
    expect(await input(page).inputValue()).toBe('Pasted: typed before');
    // The field holds 8 + 12 = 20 characters, far below the limit, so no cut note may appear.
    await expect(page.getByText(/are kept and sent/).count()).resolves.toBe(0);
  });
});
