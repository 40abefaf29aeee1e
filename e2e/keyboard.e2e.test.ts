import { addMonths, format } from 'date-fns';
import type { Page } from 'playwright-core';

import { stillScreenshot } from './support/browser';
import { registeredUserState, seedDevice } from './support/seed';
import { browserSuite } from './support/suite';
import { HOME, TOOLS, TRAVEL_FORM, type Tool } from './support/tools';

// Every step after the page has loaded is a key press: Tab, Shift+Tab, Enter, Space, Escape, and
// in the calendar its arrows and Page Down. Reading the page is all the rest does.
const suite = browserSuite({ ai: { routing: 'fetch' } });

interface Focus {
  label: string | null;
  inDialog: boolean;
}

/** What has keyboard focus: its label, and whether it sits inside an open dialog window. */
function focused(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    const el = document.activeElement;
    return {
      label: el?.getAttribute('aria-label') ?? el?.textContent ?? null,
      inDialog: !!el?.closest('[aria-modal="true"]'),
    };
  });
}

/** Waits until the control labelled `label` has focus (the calendar moves it a frame later). */
async function focusIsOn(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (l) => document.activeElement?.getAttribute('aria-label') === l,
    label,
  );
}

/**
 * Presses Tab (Shift+Tab with `back`) until the control labelled `label` has focus, and returns
 * the stops passed on the way; fails after `max` presses.
 */
async function tabTo(page: Page, label: string, { back = false, max = 60 } = {}) {
  const passed: Focus[] = [];
  for (let i = 0; ; i++) {
    const at = await focused(page);
    if (at.label === label) return passed;
    if (i === max) throw new Error(`Tab never reached "${label}"; last focus: ${at.label}`);
    passed.push(at);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
}

/** One Tab lands on `label`: the control that comes next in the order. */
async function nextIs(page: Page, label: string): Promise<void> {
  await page.keyboard.press('Tab');
  expect((await focused(page)).label).toBe(label);
}

/**
 * The focused control can be seen to have focus: it draws the browser's focus ring, it has been
 * scrolled into view, and nothing covers it there.
 */
async function expectRing(page: Page): Promise<void> {
  const seen = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const cs = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, innerHeight);
    const hit = document.elementFromPoint(r.left + r.width / 2, (top + bottom) / 2);
    return {
      label: el.getAttribute('aria-label'),
      ring: el.matches(':focus-visible') && cs.outlineStyle !== 'none',
      inView: bottom - top > 0 && r.left >= 0 && r.right <= innerWidth,
      uncovered: !!hit && el.contains(hit),
    };
  });
  expect(seen).toEqual({ label: seen.label, ring: true, inView: true, uncovered: true });
}

/** The frame around the field labelled `label`: a focused field shows its ring there. */
function fieldFrame(page: Page, label: string): Promise<string> {
  return page.evaluate((l) => {
    let el = document.querySelector(`[aria-label="${l}"]`)?.parentElement ?? null;
    for (let i = 0; el && i < 4; i++, el = el.parentElement) {
      const cs = getComputedStyle(el);
      if (parseFloat(cs.borderTopWidth) > 0) return `${cs.borderTopWidth} ${cs.borderTopColor}`;
    }
    return 'no frame';
  }, label);
}

/**
 * Tabs into the field labelled `label`, with one press unless `max` allows more, sees its frame
 * light up, and types `text`.
 */
async function typeInField(page: Page, label: string, text: string, { max = 1 } = {}) {
  const idle = await fieldFrame(page, label);
  await page.keyboard.press('Tab');
  await tabTo(page, label, { max: max - 1 });
  // Its frame changes, over a short fade in some fields.
  await page.waitForFunction(
    (a) => {
      let el = document.querySelector(`[aria-label="${a.label}"]`)?.parentElement ?? null;
      for (let i = 0; el && i < 4; i++, el = el.parentElement) {
        const cs = getComputedStyle(el);
        if (parseFloat(cs.borderTopWidth) > 0)
          return `${cs.borderTopWidth} ${cs.borderTopColor}` !== a.idle;
      }
      return false;
    },
    { label, idle },
  );
  await page.keyboard.type(text);
}

/** Tab and Shift+Tab, `presses` of each, never leave the open dialog. */
async function expectTabStaysInDialog(page: Page, presses: number): Promise<Set<string | null>> {
  const stops: Focus[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      stops.push(await focused(page));
    }
  }
  expect(stops.filter((s) => !s.inDialog)).toEqual([]);
  return new Set(stops.map((s) => s.label));
}

const noDialogLeft = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'));

/** The ad an answer brings takes focus, keeps Tab inside, and closes on Escape. */
async function escapeAnswerAd(page: Page, { always = false } = {}): Promise<void> {
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  const ad = page.getByTestId('house-rewarded').or(page.getByTestId('house-interstitial'));
  if (always) await ad.waitFor();
  else if (!(await ad.isVisible())) return;
  await page.getByRole('button', { name: 'Close ad' }).waitFor();
  await page.waitForFunction(() => !!document.activeElement?.closest('[aria-modal="true"]'));
  await expectTabStaysInDialog(page, 3);
  await page.keyboard.press('Escape');
  await ad.waitFor({ state: 'detached' });
  await noDialogLeft(page);
}

/** Signed in, with the result actions under answers, on Home; nothing pressed yet. */
async function home(page: Page): Promise<void> {
  const state = await registeredUserState();
  state.preferences['results.pass'] = JSON.stringify(true);
  await seedDevice(page, suite.appUrl, state);
  await page.goto(suite.appUrl);
  await page.getByText(HOME).waitFor();
}

describe('keyboard only', () => {
  it.each(Object.values(TOOLS).map((tool) => [tool.card, tool] as [string, Tool]))(
    'Home → %s with Tab and Enter, and back with its Back button',
    async (card, tool) => {
      const { page, context } = await suite.open();
      await context.grantPermissions(['microphone']);
      await home(page);
      await tabTo(page, card);
      await expectRing(page);
      await page.keyboard.press('Enter');
      await tool.opened(page);
      // The first stop is the tool's own, not Home's behind it.
      await nextIs(page, 'Back');
      await expectRing(page);
      await page.keyboard.press('Enter');
      await page.getByText(HOME).waitFor();
      // Home takes Tab again, and nothing of the closed tool is in its order.
      const passed = await tabTo(page, card);
      expect(passed.map((s) => s.label)).not.toContain('Back');
      await page.keyboard.press('Space');
      await tool.opened(page);
    },
  );

  it('travel planner: the form, the calendar, the plan, its actions and the export', async () => {
    const { page } = await suite.open();
    await home(page);
    await tabTo(page, TOOLS.travel.card);
    await page.keyboard.press('Enter');
    await TOOLS.travel.opened(page);

    // Back, the banner once it has loaded, then the fields in the order they are shown, each one
    // Tab from the last.
    await nextIs(page, 'Back');
    const [[firstField, firstText], ...restOfForm] = TRAVEL_FORM;
    await typeInField(page, firstField, firstText, { max: 2 });
    for (const [label, text] of restOfForm) await typeInField(page, label, text);
    await nextIs(page, 'Start date: Select Start Date');
    await expectRing(page);

    // The calendar opens on today, with focus on it and Tab kept inside.
    const today = new Date();
    await page.keyboard.press('Space');
    await focusIsOn(page, format(today, 'd MMMM yyyy'));
    expect((await focused(page)).inDialog).toBe(true);
    await expectRing(page);
    const stops = await expectTabStaysInDialog(page, 4);
    // The days are one stop; the month before today's is not offered.
    expect(stops).toEqual(new Set(['Next month', format(today, 'd MMMM yyyy'), 'Cancel', 'OK']));

    // Page Down goes a month on; the arrows walk to the 15th and a week down and up again.
    await focusIsOn(page, format(today, 'd MMMM yyyy'));
    await page.keyboard.press('PageDown');
    const next = addMonths(today, 1);
    await page.getByText(format(next, 'MMMM yyyy')).waitFor();
    await focusIsOn(page, format(next, 'd MMMM yyyy'));
    const target = new Date(next.getFullYear(), next.getMonth(), 15);
    for (let d = next.getDate(); d !== 15; d += d < 15 ? 1 : -1)
      await page.keyboard.press(d < 15 ? 'ArrowRight' : 'ArrowLeft');
    await page.keyboard.press('ArrowDown');
    await focusIsOn(page, format(new Date(target.getTime() + 7 * 86400e3), 'd MMMM yyyy'));
    await page.keyboard.press('ArrowUp');
    await focusIsOn(page, format(target, 'd MMMM yyyy'));
    await page.getByText(format(target, 'EEE, MMM d')).waitFor();
    await expectRing(page);
    await stillScreenshot(page, 'keyboard-travel-calendar');
    await nextIs(page, 'Cancel');
    await nextIs(page, 'OK');
    await page.keyboard.press('Enter');
    await noDialogLeft(page);
    const dateButton = `Start date: ${format(target, 'dd MMM yyyy')}`;
    await focusIsOn(page, dateButton);

    // Opened again (on today, as ever), Escape dismisses it and the day stays.
    await page.keyboard.press('Enter');
    await focusIsOn(page, format(today, 'd MMMM yyyy'));
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await noDialogLeft(page);
    await focusIsOn(page, dateButton);

    suite.ai.queue({
      endpoint: 'generateContent',
      text: '**Day 1**: Arrive in Goa, Baga beach.\n**Day 2**: Old Goa churches.',
    });
    await nextIs(page, 'Generate Travel Plan');
    await expectRing(page);
    await page.keyboard.press('Enter');
    await escapeAnswerAd(page, { always: true });
    await page.getByTestId('travel-plan').getByText('Day 1', { exact: true }).waitFor();
    expect(suite.ai.requests[0].prompt).toContain(`starting on ${format(target, 'yyyy-MM-dd')}`);
    expect(await focused(page)).toEqual({ label: 'Generate Travel Plan', inDialog: false });

    // The plan is the next stop, so that the keyboard brings it into view, then its actions.
    await nextIs(page, 'Travel plan');
    await expectRing(page);
    for (const action of ['Ask in chat', 'Read aloud', 'Simplify', 'Copy'])
      await nextIs(page, action);
    await expectRing(page);
    await page.keyboard.press('Enter');
    await page.getByText('Copied to clipboard').waitFor();
    await tabTo(page, 'Export to Calendar', { max: 3 });
    await expectRing(page);
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const file = await download;
    expect(file.suggestedFilename()).toBe(`travel-plan-goa-${format(target, 'yyyy-MM-dd')}.ics`);
    await nextIs(page, 'Morning reminders');
    await expectRing(page);
    const reminders = page.getByRole('switch', { name: 'Morning reminders' });
    expect(await reminders.isChecked()).toBe(false);
    await page.keyboard.press('Space');
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement).checked);
    await stillScreenshot(page, 'keyboard-travel-reminders');
  });

  it('symptom checker: chips by Space and Enter, the field, Analyze and a long analysis read by keyboard', async () => {
    const { page } = await suite.open();
    await home(page);
    await tabTo(page, TOOLS.symptoms.card);
    await page.keyboard.press('Space');
    await TOOLS.symptoms.opened(page);

    const chip = (name: string) => TOOLS.symptoms.chip(page, name);
    const passed = await tabTo(page, 'Headache');
    expect(passed.map((s) => s.label)).toContain('Back');
    await expectRing(page);
    await nextIs(page, 'Fever');
    await page.keyboard.press('Space');
    expect(await chip('Fever').getAttribute('aria-checked')).toBe('true');
    await nextIs(page, 'Cough');
    await page.keyboard.press('Enter');
    expect(await chip('Cough').getAttribute('aria-checked')).toBe('true');
    // Space toggles, and does not scroll the page as well.
    const pageScroll = () =>
      page.evaluate(() => {
        let el = document.activeElement?.parentElement ?? null;
        while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
        return el?.scrollTop;
      });
    const scrolledBefore = await pageScroll();
    await page.keyboard.press('Space');
    expect(await chip('Cough').getAttribute('aria-checked')).toBe('false');
    expect(await pageScroll()).toBe(scrolledBefore);
    await expectRing(page);

    await tabTo(page, 'Body aches');
    await typeInField(page, 'Or type your symptoms (e.g., headache, fever)', 'chills');
    const lines = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of the analysis.`);
    suite.ai.queue({
      endpoint: 'chatCompletions',
      text: `**Possible causes:** a common cold.\n${lines.join('\n')}`,
    });
    await nextIs(page, 'Analyze Symptoms');
    await expectRing(page);
    await page.keyboard.press('Enter');
    await page.getByText('Possible causes:', { exact: true }).waitFor();
    await escapeAnswerAd(page);
    expect(suite.ai.requests.at(-1)?.prompt).toContain('symptoms: Fever, chills.');
    expect(await focused(page)).toEqual({ label: 'Analyze Symptoms', inDialog: false });

    // The analysis scrolls inside its card: Tab stops on it and Space scrolls it to its end.
    await nextIs(page, 'Analysis');
    await expectRing(page);
    const region = page.getByRole('region', { name: 'Analysis' });
    const scrolled = () => region.evaluate((el) => el.scrollTop);
    expect(await scrolled()).toBe(0);
    for (let i = 0; i < 10; i++) await page.keyboard.press('Space');
    await page.waitForFunction(() => {
      const el = document.activeElement!;
      return el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    await page.getByText('Line 40 of the analysis.').waitFor();
    await stillScreenshot(page, 'keyboard-symptoms-analysis');

    for (const action of ['Ask in chat', 'Read aloud', 'Simplify', 'Copy'])
      await nextIs(page, action);
    await expectRing(page);
    await page.keyboard.press('Enter');
    await page.getByText('Copied to clipboard').waitFor();
  });
});

describe('focus after Back', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'its Back button',
      async (page) => {
        await nextIs(page, 'Back');
        await page.keyboard.press('Enter');
      },
    ],
    // Not a key of the page's: the browser's own Back.
    [
      "the browser's Back",
      async (page) => {
        await page.goBack();
      },
    ],
  ])(
    'travel planner opened from its card, left by %s: focus is on the card again',
    async (_, back) => {
      const { page } = await suite.open();
      await home(page);
      await tabTo(page, TOOLS.travel.card);
      await page.keyboard.press('Enter');
      await TOOLS.travel.opened(page);
      await back(page);
      await page.getByText(HOME).waitFor();
      await focusIsOn(page, TOOLS.travel.card);
      await expectRing(page);
      // Tab goes on from the card, not from the top of Home.
      await nextIs(page, TOOLS.simplifier.card);
    },
  );
});
