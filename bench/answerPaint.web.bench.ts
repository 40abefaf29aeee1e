import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { startAiServer, type AiRequest, type AiServer } from '../e2e/support/aiServer';
import { launchBrowser, newSession, type Session } from '../e2e/support/browser';
import { AI_PORT, FAKE_AI_KEY } from '../e2e/support/env';
import { registeredUserState, seedDevice } from '../e2e/support/seed';
import { serveStatic } from '../e2e/support/staticServer';
import { routeAi } from '../e2e/support/suite';
import { HOME, openTool, TOOLS } from '../e2e/support/tools';
import { median, report } from './report';
import { webDirs } from './support/page';

// Answer paint in the browser: a 20 KB answer streamed by the suite's AI stand-in in 200 events
// over 2 s, and for each event the delay from the stand-in's write to the frame that shows its
// text. The app's chat is measured against a blank page that reads the same stream and appends
// it to a div (the browser's own floor), on an empty transcript and on 5,000 stored messages.
// "First word": from the request's arrival to the first text painted, streamed vs whole.
//
// Both sides are timed on one clock: the stand-in's writes in ms since the epoch, and the page's
// `performance.timeOrigin + performance.now()` once the frame that shows the text has rendered.
// Reading the text in a frame callback instead would miss text set by the page's own later
// callbacks of that frame (the app paints streamed text in one), a frame too late for it alone.

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CHUNKS = 200;
const STREAM_MS = 2000;
const ANSWER_CHARS = 20 * 1024;
const STORED_MESSAGES = 5000;

/**
 * A 20 KB answer of plain words (no bold, no line breaks) beginning with a run's own token, which
 * nothing else on the page holds.
 */
function answer(token: string): string {
  const words = ['the', 'harbour', 'walk', 'morning', 'market', 'river', 'old', 'town', 'lunch'];
  let text = `${token} `;
  for (let i = 0; text.length < ANSWER_CHARS; i++) text += `${words[(i * 7) % words.length]} `;
  return text.slice(0, ANSWER_CHARS - 1) + '.';
}

/** `text` in `n` pieces; ends[i] is where piece i ends. */
function pieces(text: string, n: number): { pieces: string[]; ends: number[] } {
  const out: string[] = [];
  const ends: number[] = [];
  for (let i = 0; i < n; i++) {
    const end = Math.floor(((i + 1) * text.length) / n);
    out.push(text.slice(Math.floor((i * text.length) / n), end));
    ends.push(end);
  }
  return { pieces: out, ends };
}

function transcript(count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? `You: Question ${i}: what should I see on day ${i % 7} of the trip?`
      : `Assistant: **Day ${i % 7}**: the old town in the morning, the **harbour** after lunch, ` +
        'and a walk along the river before dinner.',
  );
}

// Kept as text, like the suite's page scripts: this runner's Babel would rewrite a function into
// helpers the page lacks. Each frame it finds the element holding the token and records, for
// every piece its text now reaches, the time of that frame (before its paint).
const WATCH_PAINT = `function (a) {
  var paints = [];
  var el = null;
  window.__paints = paints;
  function find() {
    var w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var n = w.nextNode(); n; n = w.nextNode()) {
      if (n.data.indexOf(a.token) >= 0) return n.parentElement;
    }
    return null;
  }
  // The text is read once the frame has rendered (a message posted from a frame callback runs
  // after the frame's rendering), so text the page sets in its own frame callbacks counts for the
  // frame that shows it; the time is taken then, after that frame's paint was produced.
  var channel = new MessageChannel();
  channel.port1.onmessage = function () {
    if (!el || !el.isConnected) el = find();
    if (el) {
      var text = el.textContent;
      var at = text.indexOf(a.token);
      var length = at < 0 ? 0 : text.length - at;
      var t = performance.timeOrigin + performance.now();
      while (paints.length < a.ends.length && length >= a.ends[paints.length]) paints.push(t);
    }
    if (paints.length < a.ends.length) requestAnimationFrame(frame);
  };
  function frame() {
    channel.port2.postMessage(0);
  }
  requestAnimationFrame(frame);
}`;

// The floor: fetch the stream, split its events, append each piece to one text node.
const BLANK_PAGE = `<!doctype html><meta charset="utf-8"><title>blank</title>
<div id="answer" style="font: 16px sans-serif; white-space: pre-wrap"></div>
<script>
window.__ask = async function (url) {
  var text = document.createTextNode('');
  document.getElementById('answer').append(text);
  var response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ contents: [{ parts: [{ text: 'blank' }] }] }),
  });
  var reader = response.body.getReader();
  var decoder = new TextDecoder();
  var buffer = '';
  for (;;) {
    var chunk = await reader.read();
    if (chunk.done) break;
    buffer += decoder.decode(chunk.value, { stream: true });
    var end;
    while ((end = buffer.indexOf('\\n\\n')) >= 0) {
      var event = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      var data = event.split('\\n').filter(function (l) { return l.indexOf('data: ') === 0; })
        .map(function (l) { return l.slice(6); }).join('\\n');
      if (data) text.appendData(JSON.parse(data).candidates[0].content.parts[0].text);
    }
  }
};
</script>`;

interface Run {
  /** Per piece: paint time minus write time, ms. */
  delays: number[];
  /** From the request's arrival to the first piece painted, ms. */
  firstWord: number;
}

type Side = (token: string) => Promise<Run>;

async function measure(
  page: Page,
  ai: AiServer,
  token: string,
  stream: boolean,
  send: () => Promise<void>,
): Promise<Run> {
  const text = answer(token);
  const split = pieces(text, stream ? CHUNKS : 1);
  ai.reset();
  ai.queue(
    stream
      ? { text, stream: { pieces: split.pieces, chunkDelayMs: STREAM_MS / CHUNKS } }
      : { text, delayMs: STREAM_MS },
  );
  await page.bringToFront();
  await page.evaluate(`(${WATCH_PAINT})(${JSON.stringify({ token, ends: split.ends })})`);
  await send();
  await page
    .waitForFunction(`window.__paints.length === ${split.ends.length}`, undefined, {
      timeout: 30_000,
      polling: 100,
    })
    .catch(async (error: unknown) => {
      const painted = await page.evaluate('window.__paints.length');
      const written = ai.streams[0]?.writes.length ?? 0;
      throw new Error(
        `${token}: ${painted} of ${split.ends.length} pieces painted, ${written} written, ` +
          `${ai.requests.length} requests (${String(error)})`,
      );
    });
  const paints = (await page.evaluate('window.__paints')) as number[];
  const request = ai.requests[0] as AiRequest;
  const writes = stream ? ai.streams[0].writes.filter((w) => w.text) : [];
  return {
    delays: writes.map((w, i) => paints[i] - w.at),
    firstWord: paints[0] - request.receivedAt,
  };
}

async function chatSide(
  session: Session,
  ai: AiServer,
  appUrl: string,
  { stream, stored }: { stream: boolean; stored: number },
): Promise<Side> {
  const { page } = session;
  await routeAi(page, ai, 'continue');
  const state = await registeredUserState(undefined, {
    chatHistory: stored ? transcript(stored) : undefined,
  });
  state.preferences['answers.stream'] = JSON.stringify(stream);
  await seedDevice(page, appUrl, state);
  await page.goto(appUrl);
  await page.getByText(HOME).waitFor();
  await openTool(page, TOOLS.chat);
  if (stored) await page.getByTestId('assistant-bubble').first().waitFor();
  return (token) =>
    measure(page, ai, token, stream, async () => {
      await TOOLS.chat.field(page).fill('Tell me about the town');
      await TOOLS.chat.submit(page);
    });
}

async function blankSide(session: Session, ai: AiServer, blankUrl: string): Promise<Side> {
  const { page } = session;
  await routeAi(page, ai, 'continue');
  await page.goto(blankUrl);
  const url =
    `http://127.0.0.1:${AI_PORT}/v1beta/models/gemini-2.0-flash:streamGenerateContent` +
    `?alt=sse&key=${FAKE_AI_KEY}`;
  return (token) =>
    measure(page, ai, token, true, async () => {
      // Not awaited: the page reads on while the frames are watched.
      void page.evaluate(`window.__ask(${JSON.stringify(url)})`);
    });
}

const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};

test('answer paint: streamed chat answer vs a blank page appending the stream', async () => {
  const { server, url: appUrl } = await serveStatic(webDirs().app);
  // Served from this machine like the app: a page the browser took from elsewhere (a routed
  // reply) may not reach a loopback address.
  const blankServer = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(BLANK_PAGE);
  });
  await new Promise<void>((r) => blankServer.listen(0, '127.0.0.1', r));
  const blankUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/`;
  const ai = await startAiServer({ port: 0 });
  const browser = await launchBrowser();
  const sessions: Session[] = [];
  const open = async () => {
    const s = await newSession(browser);
    sessions.push(s);
    return s;
  };
  try {
    const sides: Record<'blank' | 'chat' | 'chat5000' | 'whole', Side> = {
      blank: await blankSide(await open(), ai, blankUrl),
      chat: await chatSide(await open(), ai, appUrl, { stream: true, stored: 0 }),
      chat5000: await chatSide(await open(), ai, appUrl, { stream: true, stored: STORED_MESSAGES }),
      whole: await chatSide(await open(), ai, appUrl, { stream: false, stored: 0 }),
    };
    const runs: Record<keyof typeof sides, Run[]> = {
      blank: [],
      chat: [],
      chat5000: [],
      whole: [],
    };
    for (let i = 0; i <= RUNS; i++) {
      // Alternate, so that machine noise falls on every side alike; the first round warms up.
      for (const name of Object.keys(sides) as (keyof typeof sides)[]) {
        const run = await sides[name](`Paint${name}${i}x`);
        if (i > 0) runs[name].push(run);
      }
    }
    for (const s of sessions) {
      const errors = s.consoleLines.filter((l) => l.startsWith('pageerror'));
      if (errors.length || s.foreignRequests.length) {
        throw new Error(`A page failed: ${[...errors, ...s.foreignRequests].join('\n')}`);
      }
    }

    const delays = (name: keyof typeof runs) => runs[name].flatMap((r) => r.delays);
    const stat = (name: keyof typeof runs, p: number) =>
      p === 50 ? median(delays(name)) : percentile(delays(name), p);
    const each = `${RUNS} runs x ${CHUNKS} events`;
    for (const [name, label, goal] of [
      ['chat', 'empty transcript', 1.2],
      ['chat5000', '5,000 stored messages', 1.5],
    ] as const) {
      report({
        name: `answer paint, write to paint, median (${label}) vs blank page`,
        value: stat(name, 50),
        baseline: stat('blank', 50),
        unit: 'ms',
        goal,
        note: `${each}`,
      });
      report({
        name: `answer paint, write to paint, p95 (${label}) vs blank page`,
        value: stat(name, 95),
        baseline: stat('blank', 95),
        unit: 'ms',
        goal,
        note: `${each}`,
      });
    }
    // The answer's last byte: the last event's write to the frame that shows its text.
    const last = (name: keyof typeof runs) => median(runs[name].map((r) => r.delays.at(-1)!));
    report({
      name: 'answer paint, 20 KB streamed answer, last byte written to painted (empty transcript) vs blank page',
      value: last('chat'),
      baseline: last('blank'),
      unit: 'ms',
      goal: 1.2,
      note: `median of ${RUNS}; 5,000 stored messages: ${last('chat5000').toFixed(1)} ms`,
    });
    const first = (name: keyof typeof runs) => median(runs[name].map((r) => r.firstWord));
    report({
      name: 'first word painted, streamed vs whole (20 KB over 2 s)',
      value: first('chat'),
      baseline: first('whole'),
      unit: 'ms',
      goal: 0.1,
      note: `median of ${RUNS}; blank page streamed: ${first('blank').toFixed(1)} ms`,
    });
  } finally {
    await browser.close();
    await ai.close();
    await new Promise((r) => server.close(r));
    await new Promise((r) => blankServer.close(r));
  }
});
