/*
 * Works the app's dialogs, menus, ads and fields mostly by keyboard, and checks where focus goes.
 * The usual course is to Tab to a control, open its window with Enter, Tab around inside, close it
 * with Escape and find focus back on the control that opened it. The focus helpers identify a
 * control by its label and read the page as it is at that moment, so tests wait for a window to
 * open or disappear before they ask. An ad that comes with an answer is closed before a test goes
 * on.
 */
import type { Page } from 'playwright-core';

import { gradientPng } from './support/aiServer';
import { stillScreenshot } from './support/browser';
import { openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';
import { HOME, TOOLS } from './support/tools';

const suite = browserSuite({ ai: { routing: 'fetch' } });

/** What has keyboard focus: its label, and whether it sits inside an open dialog window. */
function focused(page: Page): Promise<{ label: string | null; inDialog: boolean }> {
  // The label is the aria-label or, without one, the element's text, so menu entries can be named
  // by what they show. An element counts as inside a dialog when it or something around it is
  // marked modal.
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      label: el?.getAttribute('aria-label') ?? el?.textContent ?? null,
      inDialog: !!el?.closest('[aria-modal="true"]'),
    };
  });
}

/** Presses Tab until the control labelled `label` has focus; fails after `max` presses. */
async function tabTo(page: Page, label: string, max = 80): Promise<void> {
  // Focus is looked at before each press, so a control that already has it is accepted without
  // moving on.
  for (let i = 0; i < max; i++) {
    if ((await focused(page)).label === label) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${label}"; last focus: ${(await focused(page)).label}`);
}

/** Tabs `presses` times and returns each stop, to show that focus stays in the dialog. */
async function tabStops(page: Page, presses: number) {
  const stops = [];
  for (let i = 0; i < presses; i++) {
    // Pressed first and read afterwards, so the place where focus started is not among the stops.
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/**
 * Waits on the modal mark itself, because the text of a dialog can be gone while its window is
 * still in the page.
 */
const noDialogLeft = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'));

/** Signed in on Home, then the tool reached from its card with Tab and Enter. */
async function openByKeyboard(page: Page, card: string): Promise<void> {
  await openAsSignedInUser(page, suite.appUrl);
  await page.getByText(HOME).waitFor();
  await tabTo(page, card);
  await page.keyboard.press('Enter');
}

/** The ad an answer may bring, closed with Escape (its close control is there from the start). */
async function escapeAnswerAd(page: Page): Promise<void> {
  // isVisible answers at once, so the page first gets two animation frames to draw an ad that came
  // with the answer.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const ad = page.getByTestId('house-rewarded').or(page.getByTestId('house-interstitial'));
  // No ad is a normal outcome, and there is then nothing to close.
  if (!(await ad.isVisible())) return;
  if (await page.getByTestId('house-rewarded').isVisible()) {
    // Its countdown says how long the ad runs, and promises nothing.
    await page.getByText(/^Ad ends in \d+ s$/).waitFor();
    expect(await page.getByText(/reward/i).count()).toBe(0);
  }
  await page.getByRole('button', { name: 'Close ad' }).waitFor();
  await page.keyboard.press('Escape');
  await ad.waitFor({ state: 'detached' });
  await noDialogLeft(page);
}

describe('dialogs by keyboard', () => {
  it('chat: the clear-history dialog and the filter menu keep Tab inside, close on Escape and give focus back', async () => {
    const { page } = await suite.open();
    await openByKeyboard(page, 'Chat Assistant');
    await TOOLS.chat.opened(page);

    await tabTo(page, 'Clear chat history');
    await page.keyboard.press('Enter');
    await page.getByText('Clear Chat History').waitFor();
    // The title may show before focus has moved in, and Tabs pressed that early would start from
    // the page behind.
    await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
    // Five presses for two buttons, so focus has to go round past the last one and would show if
    // it escaped.
    const stops = await tabStops(page, 5);
    expect(stops.every((s) => s.inDialog)).toBe(true);
    // As sets, the order and the repeats drop out: both buttons must be reached, and nothing else.
    expect(new Set(stops.map((s) => s.label))).toEqual(new Set(['Cancel', 'Clear']));
    await stillScreenshot(page, 'dialogs-clear-history');
    await page.keyboard.press('Escape');
    await page.getByText('Clear Chat History').waitFor({ state: 'detached' });
    await noDialogLeft(page);
    // Focus returns to the button that opened the dialog, so a keyboard user goes on from the same
    // place.
    expect(await focused(page)).toEqual({ label: 'Clear chat history', inDialog: false });

    await tabTo(page, 'Filter messages');
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Only You' }).waitFor();
    const entries = await tabStops(page, 4);
    expect(entries.every((s) => s.inDialog)).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Only You' }).waitFor({ state: 'detached' });
    await noDialogLeft(page);
    expect(await focused(page)).toEqual({ label: 'Filter messages', inDialog: false });
  });

  it('chat: the focused field shows one ring; a question typed and sent with Enter is answered', async () => {
    const { page } = await suite.open();
    await openByKeyboard(page, 'Chat Assistant');
    await tabTo(page, 'Ask something...');
    // The field's frame and what it holds: whatever draws a ring there (an outline, a border, a
    // glow) and is not faded out. Once the frame's fade-in ends, there is one: the frame's own.
    await page.waitForFunction(() => {
      const field = document.activeElement as HTMLElement;
      const frame = field.parentElement!;
      // The field is itself among the frame's children, so a ring of its own is counted twice.
      // That does no harm, since any ring on the field must fail the check anyway.
      const rings = [field, frame, ...Array.from(frame.children)].filter((el) => {
        const cs = getComputedStyle(el);
        // An outline counts only with both a style and a width. A border or shadow counts only at
        // full opacity, so the frame's ring is not seen until it has finished fading in.
        const outline = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0;
        const border = parseFloat(cs.borderWidth) > 0 || cs.boxShadow !== 'none';
        return outline || (border && cs.opacity === '1');
      });
      // Exactly one ring, and not on the field: two would mean that the browser's or the field's
      // own mark shows beside the frame's.
      return rings.length === 1 && rings[0] !== field;
    });
    await stillScreenshot(page, 'dialogs-chat-field-focused');
    await page.keyboard.type('What is RAM?');
    await page.keyboard.press('Enter');
    await TOOLS.chat.result(page, 'Here is my answer to What is RAM?');
    await escapeAnswerAd(page);
  });

  it('image: a drop-down and the enlarged picture close on Escape; the card keeps the picture’s proportions', async () => {
    const { page } = await suite.open();
    // A picture twice as wide as it is tall.
    await page.route(/\/images\/\d+\.png$/, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: gradientPng(128, 64) }),
    );
    await openByKeyboard(page, 'Image Generator');
    await TOOLS.image.opened(page);

    await tabTo(page, 'Style');
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'Anime' }).waitFor();
    await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
    expect((await tabStops(page, 8)).every((s) => s.inDialog)).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem', { name: 'Anime' }).waitFor({ state: 'detached' });
    await noDialogLeft(page);
    expect(await focused(page)).toEqual({ label: 'Style', inDialog: false });

    // It opens on the chosen entry; the arrows go round the entries and Enter takes one.
    const style = page.getByRole('button', { name: 'Style', exact: true });
    // Focus is still on the Style button after the Escape above, so Enter opens the menu again
    // without any Tab.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.textContent === '3D');
    // From 3D, up goes round to Cartoon; two steps down then pass 3D again and land on Anime.
    // Waiting for the focused entry at the turning points keeps the presses from running ahead of
    // the menu.
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Cartoon');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.activeElement?.textContent === 'Anime');
    await page.keyboard.press('Enter');
    await noDialogLeft(page);
    expect(await focused(page)).toEqual({ label: 'Style', inDialog: false });
    // Shows that Enter really chose the entry and did not just close the menu.
    await style.getByText('Anime', { exact: true }).waitFor();

    await tabTo(page, 'Enter a creative prompt');
    await page.keyboard.type('A red fox');
    await tabTo(page, 'Generate Image');
    await page.keyboard.press('Enter');
    const picture = page.getByRole('button', { name: 'Generated image, tap to enlarge' });
    await picture.waitFor();
    // The ad is a dialog of its own, so it has to go before Tab can reach the picture.
    await escapeAnswerAd(page);
    await page.getByTestId('image-picture').waitFor();
    // The served picture is 128 by 64, so width over height must be 2, give or take 0.05; a square
    // card would give 1. Asking for a height above zero avoids dividing before the picture is laid
    // out.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="image-picture"]')?.getBoundingClientRect();
      return !!box && box.height > 0 && Math.abs(box.width / box.height - 2) < 0.05;
    });

    await tabTo(page, 'Generated image, tap to enlarge');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close', exact: true }).waitFor({ state: 'detached' });
    await noDialogLeft(page);
    expect(await focused(page)).toEqual({
      label: 'Generated image, tap to enlarge',
      inDialog: false,
    });
  });

  it('symptoms: hovering "Clear all" shows its name as a tooltip', async () => {
    const { page } = await suite.open();
    await openAsSignedInUser(page, suite.appUrl);
    await page.getByText(HOME).waitFor();
    await page.getByRole('button', { name: TOOLS.symptoms.card, exact: true }).click();
    await TOOLS.symptoms.opened(page);
    const tip = page.getByTestId('tooltip');
    // No tooltip before the pointer arrives, so the one found next comes from hovering.
    expect(await tip.count()).toBe(0);
    await page.getByRole('button', { name: 'Clear all', exact: true }).hover();
    await tip.filter({ hasText: 'Clear all' }).waitFor();
    await stillScreenshot(page, 'dialogs-tooltip');
    // Moves the pointer off the button, which must take the tooltip away again.
    await page.mouse.move(200, 600);
    await tip.waitFor({ state: 'detached' });
  });

  it('voice: Share where the browser cannot share downloads the text and says so', async () => {
    const { page, context } = await suite.open();
    // Granted beforehand, so that no permission question comes up when the voice tool uses the
    // microphone.
    await context.grantPermissions(['microphone']);
    // Chromium shares only on some systems: take it away, as a browser without it is.
    await page.addInitScript(() => {
      // Removed from the prototype, where the browser defines it, so navigator.share is simply
      // absent. The script runs ahead of the page's own code at each load, and so must be
      // registered before the app is opened.
      delete (Navigator.prototype as Partial<Navigator>).share;
    });
    await openByKeyboard(page, TOOLS.voice.card);
    await TOOLS.voice.opened(page);
    await tabTo(page, 'Your Text');
    await page.keyboard.type('Buy milk and eggs');
    await tabTo(page, 'Share Text');
    // Listening starts before the key is pressed and is awaited afterwards; a quick download could
    // otherwise be over before anyone listens.
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Voice note \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.txt$/);
    await page
      .getByText(`Sharing is not available here, so it was saved as ${file.suggestedFilename()}`)
      .waitFor();
  });

  it('simplifier: pasted text, Tab to Simplify and Enter bring the simplified text', async () => {
    const { page } = await suite.open();
    await openByKeyboard(page, TOOLS.simplifier.card);
    await TOOLS.simplifier.opened(page);
    await tabTo(page, 'Paste or upload document text');
    // Puts the whole text in at once, as pasting does, without a key press for each character.
    await page.keyboard.insertText('The lessee shall remit payment forthwith.');
    await tabTo(page, 'Simplify Text');
    await page.keyboard.press('Enter');
    await TOOLS.simplifier.result(page, 'Anything else?');
    await escapeAnswerAd(page);
  });
});
