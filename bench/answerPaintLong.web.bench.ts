import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { epochMs, startAiServer, type AiServer } from '../e2e/support/aiServer';
import { launchBrowser } from '../e2e/support/browser';
import { registeredUserState } from '../e2e/support/seed';
import { serveStatic } from '../e2e/support/staticServer';
import { routeAi } from '../e2e/support/suite';
import { TOOLS } from '../e2e/support/tools';
import { isBoldPiece, splitBoldSpans } from '../src/ai/format/boldSpans';
import { median, report } from './report';
import { signedIn } from './support/home';
import { freshPage, servePage, watchFor, webDirs } from './support/page';

// A 1 MB answer painted: the chat (streaming off, so the answer arrives whole) from the AI
// stand-in writing the reply to the end of the first frame where the answer's first and last
// words are both in the document and rendered; against a static page holding the same text
// (its bold spans as <b>), from the server writing the page to the same moment. Both times are
// on one clock (ms since the epoch; the page's timeOrigin + now). Each run on a fresh profile:
// the chat keeps its transcript, and a second 1 MB answer would be a different measure. The
// static page lays out all of its text; the chat lays out only the blocks near the view (see
// src/ui/blockContainment.web.ts), so it can come in under the page.

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BYTES = 1_000_000;

/** A long plan: headings in bold, plain paragraphs between them, between two markers. */
function answer(token: string): string {
  const block =
    '**Day 12: Old town and the harbour**\nWalk the lanes, then a * boat * ride; budget ₹1500.\n';
  const body = block.repeat(Math.ceil(BYTES / block.length)).slice(0, BYTES);
  return `${token}start ${body} ${token}end`;
}

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function staticPage(text: string): string {
  const html = splitBoldSpans(text)
    .map((piece, i) => (isBoldPiece(i) ? `<b>${escapeHtml(piece)}</b>` : escapeHtml(piece)))
    .join('');
  return (
    '<!doctype html><meta charset="utf-8"><title>answer</title>' +
    '<div style="width: 330px; padding: 12px; font: 16px sans-serif; white-space: pre-wrap">' +
    `${html}</div>`
  );
}

const shown = (token: string) => ({
  shown: [{ rendered: `${token}start` }, { rendered: `${token}end` }],
});

async function chatRun(browser: Browser, appUrl: string, ai: AiServer, token: string) {
  const state = await registeredUserState();
  state.preferences['answers.stream'] = JSON.stringify(false);
  const { context, page, errors } = await signedIn(browser, appUrl, state);
  try {
    await routeAi(page, ai, 'continue');
    await page.getByRole('button', { name: TOOLS.chat.card, exact: true }).click();
    await TOOLS.chat.opened(page);
    await TOOLS.chat.field(page).fill('Plan the whole trip');
    const text = answer(token);
    let sentAt = NaN;
    ai.reset();
    ai.queue({
      body: () => {
        sentAt = epochMs();
        return JSON.stringify({
          candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP' }],
        });
      },
    });
    const done = await watchFor(page, 'now', { milestones: shown(token) }, 120_000);
    await TOOLS.chat.submit(page);
    const result = await done();
    if (process.env.BENCH_VERBOSE) {
      await page.screenshot({ path: join(tmpdir(), `bench-long-answer-${token}.png`) });
    }
    if (errors.length) throw new Error(errors.join('\n'));
    return result.epoch.shown - sentAt;
  } finally {
    await context.close();
  }
}

async function staticRun(browser: Browser, token: string) {
  const page = await servePage(() => staticPage(answer(token)));
  const { context, page: tab } = await freshPage(browser);
  try {
    const done = await watchFor(tab, 'navigation', { milestones: shown(token) }, 120_000);
    await tab.goto(page.url);
    const result = await done();
    return result.epoch.shown - page.sentAt();
  } finally {
    await context.close();
    page.server.close();
  }
}

test('answer paint: a 1 MB answer in the chat vs a static page of the same text', async () => {
  const { server, url: appUrl } = await serveStatic(webDirs().app);
  const ai = await startAiServer({ port: 0 });
  const browser = await launchBrowser();
  const runs = { chat: [] as number[], page: [] as number[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // Alternate, so that machine noise falls on both sides alike.
      runs.chat.push(await chatRun(browser, appUrl, ai, `Long${i}x`));
      runs.page.push(await staticRun(browser, `Long${i}x`));
    }
  } finally {
    await browser.close();
    await ai.close();
    server.close();
  }
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(runs));
  report({
    name: 'answer paint, 1 MB answer, reply written to painted: chat vs a static page',
    value: median(runs.chat),
    baseline: median(runs.page),
    unit: 'ms',
    goal: 1.5,
    note: `median of ${RUNS}; streaming off, about 11,000 bold spans`,
  });
});
