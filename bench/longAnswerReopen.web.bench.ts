import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { startAiServer, type AiServer } from '../e2e/support/aiServer';
import { launchBrowser } from '../e2e/support/browser';
import { registeredUserState } from '../e2e/support/seed';
import { serveStatic } from '../e2e/support/staticServer';
import { routeAi } from '../e2e/support/suite';
import { HOME, TOOLS } from '../e2e/support/tools';
import { median, report } from './report';
import { signedIn } from './support/home';
import { sleep, webDirs } from './support/page';

// The page's longest task with a 10 MB answer (about 350,000 bold spans) in the chat: while the
// answer is drawn (streaming off: from the press on Send to its last block in the document), and
// when the chat is opened again from Home with the answer in its transcript (from the press on
// the card to the answer's last block). Measured with the browser's long-task observer; against
// the budget of 100 ms that a task may hold the screen. Each run on a fresh profile.
// BENCH_TRACE=<dir> also writes a devtools timeline trace and a CPU profile of each phase there.

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BUDGET_MS = 100;
const TRACE_DIR = process.env.BENCH_TRACE;

const START = 'LongAnswerStart';
const END = 'LongAnswerEnd';
const LINE = '**Day 12: Old town** walk the lanes, then a * boat * ride.\n';
const ANSWER = `${START} ${LINE.repeat(Math.ceil(10_000_000 / LINE.length))}${END}`;

// Kept as text: this runner's Babel would rewrite a function into helpers the page lacks.
const WATCH_TASKS = `(() => {
  window.__tasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) {
      window.__tasks.push({ at: Math.round(e.startTime), ms: Math.round(e.duration) });
    });
  }).observe({ type: 'longtask', buffered: true });
})()`;

interface Tasks {
  longestMs: number;
  over50: number;
  list: { at: number; ms: number }[];
}

/** The long tasks since the last call. */
async function takeTasks(page: Page): Promise<Tasks> {
  const list = await page.evaluate(() => {
    const w = window as unknown as { __tasks: { at: number; ms: number }[] };
    const seen = w.__tasks;
    w.__tasks = [];
    return seen;
  });
  return { longestMs: Math.max(0, ...list.map((t) => t.ms)), over50: list.length, list };
}

/** Waits until the last answer's last block holds `token`, reading no layout. */
async function lastBlockHolds(page: Page, token: string): Promise<void> {
  await page.waitForFunction(
    (t) => {
      const bubbles = document.querySelectorAll('[data-testid="assistant-bubble"]');
      const blocks = bubbles[bubbles.length - 1]?.firstElementChild;
      return blocks?.lastElementChild?.textContent?.includes(t) ?? false;
    },
    token,
    { polling: 250, timeout: 300_000 },
  );
  // The frame that draws it.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  // Where a forced layout or a style change came from.
  'disabled-by-default-devtools.timeline.stack',
  'blink.user_timing',
].join(',');

async function startTrace(page: Page): Promise<CDPSession | null> {
  if (!TRACE_DIR) return null;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  return cdp;
}

async function stopTrace(cdp: CDPSession | null, name: string): Promise<void> {
  if (!cdp || !TRACE_DIR) return;
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(join(TRACE_DIR, `${name}.cpuprofile`), JSON.stringify(profile));
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await complete;
  writeFileSync(join(TRACE_DIR, `${name}.json`), JSON.stringify({ traceEvents: events }));
  await cdp.detach();
}

async function run(browser: Browser, appUrl: string, ai: AiServer, i: number) {
  const state = await registeredUserState();
  state.preferences['answers.stream'] = JSON.stringify(false);
  const { context, page, errors } = await signedIn(browser, appUrl, state);
  try {
    await page.evaluate(WATCH_TASKS);
    await routeAi(page, ai, 'continue');
    await page.getByRole('button', { name: TOOLS.chat.card, exact: true }).click();
    await TOOLS.chat.opened(page);
    await TOOLS.chat.field(page).fill('Plan the whole trip');
    ai.reset();
    ai.queue({ text: ANSWER });
    await sleep(500);
    await takeTasks(page);
    let cdp = await startTrace(page);
    const sent = Date.now();
    await TOOLS.chat.submit(page);
    await lastBlockHolds(page, END);
    const drawnMs = Date.now() - sent;
    const drawing = await takeTasks(page);
    await stopTrace(cdp, `drawing-${i}`);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(HOME).waitFor();
    await sleep(1000);
    await takeTasks(page);
    cdp = await startTrace(page);
    const opened = Date.now();
    await page.getByRole('button', { name: TOOLS.chat.card, exact: true }).click();
    await TOOLS.chat.opened(page);
    await lastBlockHolds(page, END);
    const reopenMs = Date.now() - opened;
    const reopening = await takeTasks(page);
    await stopTrace(cdp, `reopening-${i}`);
    if (process.env.BENCH_VERBOSE) {
      console.log(JSON.stringify({ drawnMs, drawing, reopenMs, reopening }));
    }
    if (errors.length) throw new Error(errors.join('\n'));
    return { drawnMs, drawing, reopenMs, reopening };
  } finally {
    await context.close();
  }
}

test('long answer: the longest task while a 10 MB answer is drawn and on reopening', async () => {
  const { server, url: appUrl } = await serveStatic(webDirs().app);
  const ai = await startAiServer({ port: 0 });
  const browser = await launchBrowser();
  const runs: Awaited<ReturnType<typeof run>>[] = [];
  try {
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, appUrl, ai, i));
  } finally {
    await browser.close();
    await ai.close();
    server.close();
  }
  const at = (pick: (r: (typeof runs)[number]) => number) => median(runs.map(pick));
  report({
    name: 'long answer, 10 MB: longest task while it is drawn, vs the 100 ms budget',
    value: at((r) => r.drawing.longestMs),
    baseline: BUDGET_MS,
    unit: 'ms',
    goal: 1,
    note:
      `median of ${RUNS}; drawn in ${Math.round(at((r) => r.drawnMs))} ms, ` +
      `${at((r) => r.drawing.over50)} tasks over 50 ms`,
  });
  report({
    name: 'long answer, 10 MB: longest task on opening the chat again, vs the 100 ms budget',
    value: at((r) => r.reopening.longestMs),
    baseline: BUDGET_MS,
    unit: 'ms',
    goal: 1,
    note:
      `median of ${RUNS}; drawn again in ${Math.round(at((r) => r.reopenMs))} ms, ` +
      `${at((r) => r.reopening.over50)} tasks over 50 ms`,
  });
});
