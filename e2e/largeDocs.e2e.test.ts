import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { makeFlatePdf } from '../src/platform/pdf/__tests__/support/makeFlatePdf';
import { closeAnswerAd } from './support/ads';
import { screenshot } from './support/browser';
import { recordFault } from './support/faultLedger';
import { openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';
import { openTool, TOOLS } from './support/tools';

const suite = browserSuite({ ai: { routing: 'fetch' } });
const { simplifier } = TOOLS;
const input = simplifier.field;

const KB = 1024;
const MB = 1024 * KB;
const KEPT = 100_000;
const TOO_LARGE = 'This file is over 20 MB: too large to read.';
const PDF_TOO_LARGE = 'This PDF expands to more than 64 MB: too large to read.';

let dir: string;
const files: Record<string, string> = {};

/** A text of `size` bytes: numbered lines of plain words. */
function text(size: number): string {
  const line = (n: number) => `Line ${n}: the lessee shall remit payment forthwith.\n`;
  let out = '';
  for (let n = 1; out.length < size; n++) out += line(n);
  return out.slice(0, size);
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'large-docs-'));
  const write = (name: string, data: string | Uint8Array) => {
    files[name] = join(dir, name);
    writeFileSync(files[name], data);
  };
  write('small.txt', text(KB));
  write('two.txt', text(2 * MB));
  write('ten.txt', text(10 * MB));
  write('fifty.txt', text(50 * MB));
  // Kilobytes on disk, about 100 MB inflated.
  write(
    'bomb.pdf',
    makeFlatePdf([1, 2, 3, 4].map((n) => ({ lines: [`Page ${n}`], padding: 25 * MB }))),
  );
  // Long to read (300 pages of 200 KB each inflated), within every limit.
  write(
    'long.pdf',
    makeFlatePdf(
      Array.from({ length: 300 }, (_, i) => ({ lines: [`Page ${i + 1}`], padding: 200 * KB })),
    ),
  );
  // Right-to-left text: the fast reader declines it, so pdf.js reads it.
  files['rtl.pdf'] = join(dir, 'rtl.pdf');
  copyFileSync(
    join(__dirname, '../src/platform/pdf/__tests__/fixtures/chromium-rtl.pdf'),
    files['rtl.pdf'],
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The simplifier, with the page's longest task recorded from the start. */
async function openSimplifier(): Promise<Page> {
  const { page } = await suite.open();
  await page.addInitScript(() => {
    const w = window as unknown as { longestTask: number };
    w.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longestTask = Math.max(w.longestTask, e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await openAsSignedInUser(page, suite.appUrl);
  await openTool(page, simplifier);
  return page;
}

/** Picks a file of the temp dir through the page's file dialog. */
async function pick(page: Page, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick Document' }).click();
  await (await chooser).setFiles(files[name]);
}

/** The page answers a tap: the language menu opens and closes, each within 2 s. */
async function answersATap(page: Page) {
  await page.getByRole('button', { name: 'Select Language' }).click({ timeout: 2000 });
  await page.getByRole('menuitem', { name: 'English' }).click({ timeout: 2000 });
  await page
    .getByRole('menuitem', { name: 'English' })
    .waitFor({ state: 'detached', timeout: 2000 });
}

const longestTask = (page: Page) =>
  page.evaluate(() => (window as unknown as { longestTask: number }).longestTask);

const FROM_PICK = 'longest task from the pick to the text shown or refused';

/** Watches the page's longest task from here on, leaving the start-up out. */
const watchFromHere = (page: Page) =>
  page.evaluate(() => ((window as unknown as { longestTask: number }).longestTask = 0));

const cut = (n: number) =>
  `Only the first 100,000 of ${n.toLocaleString('en-US')} characters are kept and sent.`;

describe('large documents in the simplifier', () => {
  // Two reads, a long one among them, per test.
  jest.setTimeout(120_000);

  it.each([
    ['small.txt', KB],
    ['two.txt', 2 * MB],
    ['ten.txt', 10 * MB],
  ])('reads %s, keeping what is sent and saying how much when cut', async (name, size) => {
    const page = await openSimplifier();
    await watchFromHere(page);
    const started = Date.now();
    await pick(page, name);
    await page.waitForFunction(() =>
      document.querySelector('textarea')?.value.startsWith('Line 1'),
    );
    const readMs = Date.now() - started;
    const longestTaskMs = await longestTask(page);
    const expected = text(size).slice(0, KEPT);
    // The field shows its line breaks as typed; the note only when the text was cut.
    expect(await input(page).inputValue()).toBe(expected);
    if (size > KEPT) await page.getByText(cut(size)).waitFor();
    else expect(await page.getByText(/are kept and sent/).count()).toBe(0);
    await answersATap(page);

    suite.ai.queue({ endpoint: 'chatCompletions', text: 'Short version.' });
    await simplifier.submit(page);
    await page.getByText('Short version.').waitFor();
    await closeAnswerAd(page);
    expect(suite.ai.requests.map((r) => r.prompt)).toEqual([
      `Simplify the following document:\n\n${expected.trim()} in English`,
    ]);
    console.log(`${name}: read in ${readMs} ms; longest task ${Math.round(longestTaskMs)} ms`);
    recordFault({
      area: 'large documents',
      case: name,
      nothingLost: true,
      longestTaskMs,
      note: FROM_PICK,
    });
  });

  it.each([
    ['fifty.txt', TOO_LARGE],
    ['bomb.pdf', PDF_TOO_LARGE],
  ])('refuses %s with its message, keeping the input', async (name, message) => {
    const page = await openSimplifier();
    await input(page).fill('typed before');
    await watchFromHere(page);
    await pick(page, name);
    await page.getByText(message).waitFor();
    expect(await input(page).inputValue()).toBe('typed before');
    await answersATap(page);
    await screenshot(page, `largeDocs-refused-${name.replace('.', '-')}`);
    const longestTaskMs = await longestTask(page);
    console.log(`${name}: longest task ${Math.round(longestTaskMs)} ms`);
    recordFault({
      area: 'large documents',
      case: `${name} refused`,
      nothingLost: true,
      longestTaskMs,
      note: FROM_PICK,
    });
  });

  it('shows a long PDF’s progress with Cancel, stays live, and Cancel leaves the input', async () => {
    const page = await openSimplifier();
    await input(page).fill('typed before');
    await pick(page, 'long.pdf');
    await page.getByText(/^Reading page \d+ of 300$/).waitFor();
    await screenshot(page, 'largeDocs-reading');
    await answersATap(page);
    await page.getByRole('button', { name: 'Cancel' }).click({ timeout: 2000 });
    await page.getByText(/^Reading page/).waitFor({ state: 'detached', timeout: 2000 });
    await page.getByRole('button', { name: 'Pick Document' }).waitFor();
    expect(await input(page).inputValue()).toBe('typed before');
    console.log(`long.pdf (cancelled): longest task ${Math.round(await longestTask(page))} ms`);

    // Read through, it fills the input with every page.
    await watchFromHere(page);
    const started = Date.now();
    await pick(page, 'long.pdf');
    await page.waitForFunction(
      () => document.querySelector('textarea')?.value.startsWith('Page 1\n'),
      undefined,
      { timeout: 60_000 },
    );
    console.log(`long.pdf: read in ${Date.now() - started} ms`);
    const value = await input(page).inputValue();
    expect(value.split('\n')).toEqual(Array.from({ length: 300 }, (_, i) => `Page ${i + 1}`));
    const longestTaskMs = await longestTask(page);
    recordFault({
      area: 'large documents',
      case: 'long.pdf',
      nothingLost: true,
      longestTaskMs,
      note: FROM_PICK,
    });
  }, 120_000);

  it('takes a pasted megabyte at once, keeping the first 100,000 characters', async () => {
    const page = await openSimplifier();
    const pasted = text(MB);
    // As a paste ends: the field holds the text and says so with an input event. (Playwright's
    // fill types through the editor, which takes minutes for a megabyte in any text area.)
    await input(page).evaluate((el, value) => {
      const area = el as HTMLTextAreaElement;
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(
        area,
        value,
      );
      area.dispatchEvent(new Event('input', { bubbles: true }));
    }, pasted);
    await page.getByText(cut(MB)).waitFor();
    expect(await input(page).inputValue()).toBe(pasted.slice(0, KEPT));
    // Typing on: a key at the start is taken, the end stays cut.
    await input(page).press('Control+Home');
    await input(page).pressSequentially('A');
    await page.waitForFunction(() =>
      document.querySelector('textarea')?.value.startsWith('ALine 1'),
    );
    expect((await input(page).inputValue()).length).toBe(KEPT);
    await answersATap(page);
    // The value set above is the test's own doing (a paste the app never saw, laid out whole by
    // the browser), so its task is not the app's: the clipboard paste, cut before the browser
    // lays it out, is timed in the simplifier's tests.
    console.log(`paste (set as the value): longest task ${Math.round(await longestTask(page))} ms`);
    recordFault({
      area: 'large documents',
      case: 'paste 1 MB',
      nothingLost: true,
      note: 'no time kept: the test sets the whole megabyte as the value itself',
    });
  });

  it('reads a PDF only pdf.js reads on a worker of its own, off the page’s thread', async () => {
    const page = await openSimplifier();
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    // Only the reading is measured, not the app's start.
    await page.evaluate(() => ((window as unknown as { longestTask: number }).longestTask = 0));
    await pick(page, 'rtl.pdf');
    await page.waitForFunction(() =>
      document.querySelector('textarea')?.value.startsWith('Hebrew'),
    );
    // As pdf.js reads it in Node.
    expect(await input(page).inputValue()).toBe('Hebrew: שלום עולם');
    await answersATap(page);
    const longestTaskMs = await longestTask(page);
    console.log(`rtl.pdf (pdf.js): longest task ${Math.round(longestTaskMs)} ms`);
    recordFault({
      area: 'large documents',
      case: 'rtl.pdf through pdf.js',
      nothingLost: true,
      longestTaskMs,
      note: 'longest task from the pick to the text shown',
    });
    expect(workers).toEqual([expect.stringMatching(/\/pdf\.worker\.min\.js$/)]);
    // A worker whose script fails to load is reported too: the page's thread never took pdf.js's
    // worker code (its fallback when the worker does not start).
    expect(await page.evaluate(() => 'pdfjsWorker' in globalThis)).toBe(false);
  });
});
