import type { Page } from 'playwright-core';

import { ANSWER_SETTING_KEYS } from '../src/ai/answerSettings';
import { closeAnswerAd } from './support/ads';
import { recordFault } from './support/faultLedger';
import { registeredUserState, seedDevice } from './support/seed';
import { browserSuite } from './support/suite';
import { HOME, openTool, TOOLS } from './support/tools';

// A 10 MB answer with about 350,000 bold spans, in the chat: the page keeps answering taps while
// it is drawn and when the chat is opened again with it in the transcript, and both its ends can
// be scrolled to. How long the page's longest task took is printed, not asserted on: while the
// answer is drawn (and apart, once its start is shown: the rest drawn over the frames), and on
// opening the chat again (and apart, once the screen is up). bench/longAnswerReopen.web.bench.ts
// measures the same in the build users get, without the suite's debug log.

const suite = browserSuite({ ai: { routing: 'fetch' } });
const { chat } = TOOLS;

const START = 'LongAnswerStart';
const END = 'LongAnswerEnd';
const LINE = '**Day 12: Old town** walk the lanes, then a * boat * ride.\n';
const ANSWER = `${START} ${LINE.repeat(Math.ceil(10_000_000 / LINE.length))}${END}`;
/** Far beyond any frame: only a page that stopped answering takes this long. */
const TAP_ANSWERED_MS = 20_000;

/**
 * Records every long task and when it started (or, where the observer is missing, a 50 ms timer's
 * lateness).
 */
const WATCH_TASKS = `(() => {
  const w = window;
  w.__tasks = [];
  const note = (at, ms) => w.__tasks.push({ at, ms });
  try {
    new PerformanceObserver((list) => list.getEntries().forEach((e) => note(e.startTime, e.duration)))
      .observe({ type: 'longtask', buffered: true });
  } catch {
    let due = performance.now() + 50;
    setInterval(() => {
      const late = performance.now() - due;
      if (late > 50) note(due, late + 50);
      due = performance.now() + 50;
    }, 50);
  }
})()`;

interface Tasks {
  /** The longest task, in ms, and how many took over 50 ms. */
  longestMs: number;
  tasks: number;
  /** The same for the tasks that started after the page's clock read `after`. */
  laterMs: number;
  later: number;
}

/** The long tasks since the last call; `after` splits them by when they started. */
async function longestTask(page: Page, after = Infinity): Promise<Tasks> {
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __tasks: { at: number; ms: number }[] };
    const tasks = w.__tasks;
    w.__tasks = [];
    return tasks;
  });
  const longest = (list: { ms: number }[]) => Math.round(Math.max(0, ...list.map((t) => t.ms)));
  const later = seen.filter((t) => t.at > after);
  return {
    longestMs: longest(seen),
    tasks: seen.length,
    laterMs: longest(later),
    later: later.length,
  };
}

/** The page's clock. */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

const answerBubble = (page: Page) => page.getByTestId('assistant-bubble').last();

/**
 * Waits until the answer's first or last block holds `token`; read from the document without a
 * layout, and without reading all of it, which would itself hold the page up.
 */
async function holds(page: Page, token: string, where: 'first' | 'last'): Promise<void> {
  await answerBubble(page).waitFor();
  await page.waitForFunction(
    (asked) => {
      const t = asked[0];
      const w = asked[1];
      const bubbles = document.querySelectorAll('[data-testid="assistant-bubble"]');
      const blocks = bubbles[bubbles.length - 1]?.firstElementChild;
      const block = w === 'first' ? blocks?.firstElementChild : blocks?.lastElementChild;
      return block?.textContent?.includes(t) ?? false;
    },
    [token, where] as const,
    { polling: 250, timeout: 240_000 },
  );
}

/** Whether the text node holding `token` is drawn inside the window. */
async function inView(page: Page, token: string): Promise<boolean> {
  return page.evaluate((t) => {
    const bubbles = document.querySelectorAll('[data-testid="assistant-bubble"]');
    const bubble = bubbles[bubbles.length - 1];
    if (!bubble) return false;
    const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(t) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + t.length);
      const r = range.getBoundingClientRect();
      return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
    }
    return false;
  }, token);
}

/** Asks `check` every half second until it holds, for a minute at most; its last answer. */
async function eventually(check: () => Promise<boolean>): Promise<boolean> {
  for (let i = 0; i < 120; i++) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 500));
  }
  return check();
}

/** Scrolls the transcript to its very top or end, as a user dragging it would. */
async function scrollTo(page: Page, where: 'top' | 'end'): Promise<void> {
  await page.evaluate((w) => {
    let el: HTMLElement | null = document.querySelector('[data-testid="assistant-bubble"]');
    while (
      el &&
      !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')
    ) {
      el = el.parentElement;
    }
    if (el) el.scrollTop = w === 'top' ? 0 : el.scrollHeight;
  }, where);
}

/** A tap on the filter menu is answered: the menu opens, then closes again. */
async function answersTap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filter messages' }).click({ timeout: TAP_ANSWERED_MS });
  const menu = page.getByRole('menu');
  await menu.waitFor({ timeout: TAP_ANSWERED_MS });
  await page.getByLabel('Close the filter menu').click({ timeout: TAP_ANSWERED_MS });
  await menu.waitFor({ state: 'detached', timeout: TAP_ANSWERED_MS });
}

describe('a 10 MB answer with 350,000 bold spans in the chat', () => {
  it('keeps the page answering, shows both ends, and opens again without a freeze', async () => {
    const { page } = await suite.open();
    await page.addInitScript(WATCH_TASKS);
    const state = await registeredUserState();
    state.preferences[ANSWER_SETTING_KEYS.streamAnswers] = 'false';
    await seedDevice(page, suite.appUrl, state);
    await page.goto(suite.appUrl);
    await page.getByText(HOME).waitFor();
    await openTool(page, chat);

    suite.ai.queue({ text: ANSWER });
    await chat.field(page).fill('Plan the whole trip');
    await longestTask(page);
    const sent = Date.now();
    await chat.submit(page);
    await holds(page, START, 'first');
    const startShown = await pageNow(page);
    // Drawn a part at a time: the page takes a tap while the rest is still on its way.
    await answersTap(page);
    await holds(page, END, 'last');
    const drawnMs = Date.now() - sent;
    const answered = await longestTask(page, startShown);

    // Both ends can be reached: the end, then the start.
    await closeAnswerAd(page);
    expect(
      await eventually(async () => {
        await scrollTo(page, 'end');
        return inView(page, END);
      }),
    ).toBe(true);
    await scrollTo(page, 'top');
    expect(await eventually(() => inView(page, START))).toBe(true);
    // The whole answer, once, with no marker left on the page.
    const shown = await answerBubble(page).evaluate((el) => el.textContent ?? '');
    expect(shown.split(START).length - 1).toBe(1);
    expect(shown.split(END).length - 1).toBe(1);
    expect(shown.includes('**')).toBe(false);

    // Opened again with the answer in its transcript: the page takes a tap at once.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(HOME).waitFor();
    await longestTask(page);
    const opened = Date.now();
    await openTool(page, chat);
    const screenShown = await pageNow(page);
    await answersTap(page);
    await holds(page, END, 'last');
    const redrawnMs = Date.now() - opened;
    const reopened = await longestTask(page, screenShown);

    console.log(
      `10 MB answer drawn to its end in ${drawnMs} ms, again on opening in ${redrawnMs} ms; ` +
        `longest task: ${answered.longestMs} ms while it was drawn ` +
        `(${answered.tasks} over 50 ms; once its start was shown, ${answered.laterMs} ms, ` +
        `${answered.later} over 50 ms), ${reopened.longestMs} ms on opening the chat again ` +
        `(${reopened.tasks} over 50 ms; once the screen was up, ${reopened.laterMs} ms, ` +
        `${reopened.later} over 50 ms)`,
    );
    // Known to miss the 100 ms goal on reopening (FlashList measuring the transcript again): the
    // ledger's summary names it; nothing here asserts on time.
    recordFault({
      area: 'long answers',
      case: '10 MB answer drawn, then the chat opened again',
      nothingLost: true,
      longestTaskMs: Math.max(answered.longestMs, reopened.longestMs),
      note: `drawn: ${answered.longestMs} ms; opened again: ${reopened.longestMs} ms`,
    });
  }, 600_000);
});
