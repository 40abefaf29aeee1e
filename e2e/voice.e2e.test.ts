/*
 * Drives the voice-to-text helper in a browser page: its buttons, the saved note, the text export,
 * the microphone messages and the rate slider. The tests enter through signIn and openHelper,
 * press buttons through action, and check outcomes through notice, which returns the message's
 * background colour for comparison with the constants below. Saving and loading go through
 * localStorage, so a note outlives a fresh load of the app.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from 'playwright-core';

import { screenshot } from './support/browser';
import { openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';
import { HOME, openTool, TOOLS } from './support/tools';

// No AI stand-in: the helper calls no AI service and nothing beyond this machine.
const suite = browserSuite();

const { voice } = TOOLS;
/**
 * The comma, line break and leading spaces are there to show that storage, field and file all keep
 * the text exactly.
 */
const NOTE = 'Buy milk,\n  call the dentist at 9.';

/**
 * The permission is granted before the app is opened, because the helper asks for the microphone
 * as soon as it is shown. The default argument lets callers leave the options out.
 */
async function signIn({ microphone = true } = {}): Promise<Page> {
  const session = await suite.open();
  if (microphone) await session.context.grantPermissions(['microphone']);
  await openAsSignedInUser(session.page, suite.appUrl);
  return session.page;
}

const openHelper = (page: Page) => openTool(page, voice);
const field = voice.field;
const action = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The notice at the bottom, with its background colour. */
async function notice(page: Page, text: string) {
  // Filtered by text, so that another alert on the page is not taken for this one.
  const alert = page.getByRole('alert').filter({ hasText: text });
  await alert.waitFor();
  return alert.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Written in the rgb() form that getComputedStyle returns, as the comparison is between plain
 * strings. In these tests pink marks a refusal or something unavailable, cyan a finished copy,
 * load or export, and orange a saved note.
 */
const PINK = 'rgb(255, 64, 129)';
const CYAN = 'rgb(0, 229, 255)';
const ORANGE = 'rgb(255, 145, 0)';

describe('voice-to-text helper', () => {
  it('shows its texts and controls, with Save and Share off while the text is blank', async () => {
    const page = await signIn();
    await openHelper(page);
    await page.getByText('Convert speech to text and back with style').waitFor();
    await page.getByRole('heading', { name: 'Voice-to-Text Helper' }).waitFor();
    expect(await field(page).getAttribute('placeholder')).toBe('Your text will appear here...');
    // Headless Chromium has no voices: the selector shows only its hint.
    await page.getByRole('button', { name: 'Select Voice' }).getByText('Select Voice').waitFor();
    await page.getByText('Speech Rate:').waitFor();
    await page.getByText('Pitch:').waitFor();
    for (const name of ['Listen', 'Speak', 'Clear', 'Copy', 'Load Note', 'Export as .txt']) {
      expect(await action(page, name).isEnabled()).toBe(true);
    }
    for (const name of ['Save Note', 'Share Text']) {
      expect(await action(page, name).isDisabled()).toBe(true);
    }
    // Two spaces must leave Save Note off, so the button depends on the text having something
    // other than blanks, not on its length.
    await field(page).fill('  ');
    expect(await action(page, 'Save Note').isDisabled()).toBe(true);
    await field(page).fill('words');
    expect(await action(page, 'Save Note').isEnabled()).toBe(true);
    expect(await action(page, 'Share Text').isEnabled()).toBe(true);
    await screenshot(page, 'voice-typed');
  });

  it('saves a note, finds it again after the app restarts, and loads it on demand', async () => {
    const page = await signIn();
    await openHelper(page);
    await action(page, 'Load Note').click();
    expect(await notice(page, 'No saved note found.')).toBe(PINK);

    await field(page).fill(NOTE);
    await action(page, 'Save Note').click();
    expect(await notice(page, 'Note saved locally!')).toBe(ORANGE);
    // The note is stored JSON-encoded, with its line break escaped, so it is compared with the
    // encoded form.
    expect(await page.evaluate(() => window.localStorage.getItem('voice_to_text_saved_note'))).toBe(
      JSON.stringify(NOTE),
    );
    await screenshot(page, 'voice-saved');

    // The app started again from its start address.
    await page.goto(suite.appUrl);
    await page.getByText(HOME).waitFor();
    await openHelper(page);
    // The opening puts the saved note into the field, without a message.
    await page.waitForFunction(
      (note) => (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value === note,
      NOTE,
    );
    // Emptied first, so that the text found afterwards can only have come from Load Note. It also
    // shows that Clear leaves the stored note alone.
    await action(page, 'Clear').click();
    expect(await field(page).inputValue()).toBe('');
    await action(page, 'Load Note').click();
    expect(await notice(page, 'Note loaded!')).toBe(CYAN);
    expect(await field(page).inputValue()).toBe(NOTE);
  });

  it('exports the text as a .txt download named by the time, and refuses an empty text', async () => {
    const page = await signIn();
    await openHelper(page);
    await action(page, 'Export as .txt').click();
    expect(await notice(page, 'Text is empty, cannot export.')).toBe(PINK);

    await field(page).fill(NOTE);
    // Started before the click so that the download event cannot be missed.
    const download = page.waitForEvent('download');
    // Taken before the click, as a lower bound for the millisecond time in the file name.
    const before = Date.now();
    await action(page, 'Export as .txt').click();
    const file = await download;
    const name = file.suggestedFilename();
    expect(name).toMatch(/^voice_to_text_export_\d+\.txt$/);
    expect(Number(name.match(/\d+/)![0])).toBeGreaterThanOrEqual(before);
    expect(await readFile((await file.path())!, 'utf8')).toBe(NOTE);
    expect(await notice(page, `Exported to Downloads/${name}`)).toBe(CYAN);
    await screenshot(page, 'voice-exported');
  });

  it('copies even an empty field, and says when recognition cannot be used', async () => {
    const page = await signIn();
    await openHelper(page);
    await action(page, 'Copy').click();
    expect(await notice(page, 'Copied to clipboard!')).toBe(CYAN);
    // Headless Chromium has no microphone to listen with.
    await action(page, 'Listen').click();
    expect(await notice(page, 'Speech recognition not available.')).toBe(PINK);
    // The exact name shows that the button offers to start listening again after the failure.
    await action(page, 'Listen').waitFor();
  });

  it('asks for the microphone at opening and says when it is refused', async () => {
    const page = await signIn({ microphone: false });
    await openHelper(page);
    expect(await notice(page, 'Microphone permission is required.')).toBe(PINK);
    await screenshot(page, 'voice-microphone-refused');
  });

  it('moves the rate slider in steps of 0.1, showing the value while dragged', async () => {
    const page = await signIn();
    await openHelper(page);
    const slider = page.getByRole('slider', { name: 'Speech Rate' });
    const box = (await slider.boundingBox())!;
    // The 10 pixels kept from each edge are treated as the ends of the slider's travel. The button
    // stays down until mouse.up below, as the value label is shown only during the drag.
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2, { steps: 5 });
    await page.getByText('1.00', { exact: true }).waitFor();
    await screenshot(page, 'voice-slider-drag');
    // 32 % of the travel gives 0.40, which fits a scale from 0.1 to 1: 0.1 + 0.32 × 0.9 = 0.388,
    // and the nearest tenth is 0.4. A scale starting at 0 would give 0.3.
    await page.mouse.move(box.x + 10 + (box.width - 20) * 0.32, box.y + box.height / 2, {
      steps: 5,
    });
    await page.getByText('0.40', { exact: true }).waitFor();
    await page.mouse.up();
    await page.getByText('0.40', { exact: true }).waitFor({ state: 'detached' });
    // The attribute holds the bare number, without the second decimal of the label, and keeps it
    // after the release.
    expect(await slider.getAttribute('aria-valuenow')).toBe('0.4');
  });
});
