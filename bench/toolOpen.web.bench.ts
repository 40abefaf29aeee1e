import { launchBrowser } from '../e2e/support/browser';
import { registeredUserState } from '../e2e/support/seed';
import { serveStatic } from '../e2e/support/staticServer';
import { HOME } from '../e2e/support/tools';
import { duration } from '../src/ui/theme/motion';
import { median, report } from './report';
import { home, pressCard, signedIn } from './support/home';
import { sleep, webDirs } from './support/page';

// Opening a tool: a signed-in user on Home (started and settled), a press on the tool's card,
// and the time from the pointerdown to the end of the first frame that shows the tool screen's
// title (its heading in the document, rendered). Each first open starts from a freshly started
// Home, so the tool's code is fetched as it is for a user's first open after launch; "again" is
// the same tool pressed a second time after going back.
//
// The card's press feedback (src/ui/toolCards.tsx) eases it to 0.95 over `duration.press` ms on
// press-in and back over as long on release, and the tool opens on release: a screen shown within
// that animation plus 50 ms keeps up with the finger.

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Each card's title and the heading its screen shows. */
const TOOLS: [card: string, heading: string][] = [
  ['Chat Assistant', 'Chat Assistant'],
  ['Image Generator', 'AI Image Generator'],
  ['Travel Planner', 'Travel Planner'],
  ['Document Simplifier', 'Document Simplifier'],
  ['Voice-to-Text Helper', 'Voice-to-Text Helper'],
  ['Medical Symptom Checker', 'Medical Symptom Checker'],
];

test('tool open: card pressed on Home to the tool screen painted', async () => {
  const { app: dir } = webDirs();
  const app = await serveStatic(dir);
  const browser = await launchBrowser();
  const first = new Map<string, number[]>(TOOLS.map(([card]) => [card, []]));
  const again = new Map<string, number[]>(TOOLS.map(([card]) => [card, []]));
  try {
    const { context, page, errors } = await signedIn(browser, app.url, await registeredUserState());
    for (let i = 0; i < RUNS; i++) {
      for (const [card, heading] of TOOLS) {
        await home(page, app.url);
        first.get(card)!.push((await pressCard(page, card, { open: [{ heading }] })).open);
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByText(HOME).waitFor();
        await sleep(500);
        again.get(card)!.push((await pressCard(page, card, { open: [{ heading }] })).open);
      }
    }
    if (process.env.BENCH_VERBOSE) console.log(JSON.stringify([...first], null, 1));
    if (errors.length) throw new Error(errors.join('\n'));
    await context.close();
  } finally {
    await browser.close();
    app.server.close();
  }
  const per = (m: Map<string, number[]>) => TOOLS.map(([card]) => median(m.get(card)!));
  const list = (m: Map<string, number[]>) =>
    TOOLS.map(([card], i) => `${card} ${per(m)[i].toFixed(0)}`).join(', ');
  // The goal as a ratio: within the press animation plus 50 ms.
  const goal = (duration.press + 50) / duration.press;
  for (const [label, runs] of [
    ['first open', first],
    ['again', again],
  ] as const) {
    report({
      name: `tool open (${label}), card pressed to the tool's first frame, median of six tools, vs the card's press animation`,
      value: median(per(runs)),
      baseline: duration.press,
      unit: 'ms',
      goal,
      note: `median of ${RUNS} per tool: ${list(runs)} ms`,
    });
  }
});
