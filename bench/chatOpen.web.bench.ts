import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../e2e/support/browser';
import { registeredUserState } from '../e2e/support/seed';
import { serveStatic } from '../e2e/support/staticServer';
import { HOME } from '../e2e/support/tools';
import { median, report } from './report';
import { home, pressCard, signedIn } from './support/home';
import { sleep, webDirs } from './support/page';

// Opening the chat in the browser with a long stored transcript: a signed-in user on Home
// (started and settled) presses the chat card, and the time runs from the pointerdown to the end
// of the first frame where the transcript's last message is on screen (rendered, visible, inside
// the viewport): the list read from the device's store, laid out and scrolled to its end (the
// chat's own 500 ms scroll). 5,000 stored messages against 50, each in a profile of its own,
// alternating run by run. "First open" starts from a freshly started Home (the tool screens'
// code is fetched then); "again" presses the card a second time after going back.

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SIZES: readonly number[] = [50, 5000];

/** Stored as the chat keeps it; each message carries a marker of its own, `[m<index>]`. */
function transcript(count: number): string[] {
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? `You: Question ${i}: what should I see on day ${i % 7} of the trip? [m${i}]`
      : `Assistant: **Day ${i % 7}**: the old town in the morning, the **harbour** after lunch, ` +
        `and a walk along the river before dinner. [m${i}]`,
  );
}

test('chat open in the browser: 5,000 stored messages vs 50, to the last message shown', async () => {
  const { app: dir } = webDirs();
  const app = await serveStatic(dir);
  const browser = await launchBrowser();
  const times = new Map(
    SIZES.map((n) => [n, { first: [] as number[], again: [] as number[], screen: [] as number[] }]),
  );
  try {
    const sessions = [];
    for (const n of SIZES) {
      const state = await registeredUserState(undefined, { chatHistory: transcript(n) });
      sessions.push({ n, ...(await signedIn(browser, app.url, state)) });
    }
    for (let i = 0; i <= RUNS; i++) {
      for (const { n, page } of sessions) {
        await home(page, app.url);
        const open = () =>
          pressCard(page, 'Chat Assistant', {
            screen: [{ heading: 'Chat Assistant' }],
            end: [{ onScreen: `[m${n - 1}]` }],
          });
        const first = await open();
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByText(HOME).waitFor();
        await sleep(500);
        const again = await open();
        if (process.env.BENCH_VERBOSE) {
          console.log(n, JSON.stringify({ first, again }));
          await page.screenshot({ path: join(tmpdir(), `bench-chat-${n}-${i}.png`) });
        }
        // The first round warms the profile's cache up.
        if (i > 0) {
          times.get(n)!.first.push(first.end);
          times.get(n)!.again.push(again.end);
          times.get(n)!.screen.push(first.screen);
        }
      }
    }
    for (const s of sessions) {
      if (s.errors.length) throw new Error(s.errors.join('\n'));
      await s.context.close();
    }
  } finally {
    await browser.close();
    app.server.close();
  }
  const at = (n: number, k: 'first' | 'again' | 'screen') => median(times.get(n)![k]);
  for (const k of ['first', 'again'] as const) {
    report({
      name: `chat open in the browser (${k === 'first' ? 'first open' : 'again'}), card pressed to the last message shown, 5,000 stored messages vs 50`,
      value: at(5000, k),
      baseline: at(50, k),
      unit: 'ms',
      goal: 1.5,
      note:
        `median of ${RUNS}` +
        (k === 'first'
          ? `; the screen's first frame: ${at(50, 'screen').toFixed(0)} ms (50), ` +
            `${at(5000, 'screen').toFixed(0)} ms (5,000)`
          : ''),
    });
  }
});
