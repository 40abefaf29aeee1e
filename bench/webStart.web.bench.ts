import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/staticServer';
import { median, report } from './report';
import { coldStart, type ColdStart } from './support/coldStart';
import { webDirs } from './support/page';

// A first visitor's cold start, the app's web export against a blank Expo app built in the same
// run, each on a fresh profile (cold caches, empty storage). Two moments of the app's first
// screen: its text painted (the first frame after the onboarding title is in the document), and
// the whole screen painted (that text, the animation's first frame and every font the rendered
// text asks for loaded, in one frame). The first frame counts once its pixels are painted in the
// viewport, either as the still image the screen shows first or on the player's canvas; the
// player's own first frame is reported beside it. The blank app has only its text.

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const FIRST_TEXT = 'Smart AI Assistant';

test('web cold start: first screen painted vs a blank Expo app', async () => {
  const dirs = webDirs();
  const app = await serveStatic(dirs.app);
  const blank = await serveStatic(dirs.blank);
  const browser = await launchBrowser();
  const runs = { app: [] as ColdStart[], blank: [] as ColdStart[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      // Alternate, so that machine noise falls on both sides alike.
      runs.app.push(
        await coldStart(
          browser,
          app.url,
          {
            text: [{ text: FIRST_TEXT }],
            full: [{ text: FIRST_TEXT }, { pictureDrawn: true }, { fontsLoaded: true }],
            frame: [{ pictureDrawn: true }],
            player: [{ canvasDrawn: true }],
            fonts: [{ text: FIRST_TEXT }, { fontsLoaded: true }],
          },
          // Chunks the screen asks for after its text is painted (the animation player) are not
          // part of what it took to show that text.
          { scriptsAt: 'text' },
        ),
      );
      runs.blank.push(
        await coldStart(browser, blank.url, { text: [{ text: 'Blank' }] }, { scriptsAt: 'text' }),
      );
    }
  } finally {
    await browser.close();
    app.server.close();
    blank.server.close();
  }
  const at = (side: ColdStart[], name: string) => median(side.map((r) => r.ms[name]));
  const blankMs = at(runs.blank, 'text');
  const note = `median of ${RUNS}, ms from navigation start`;
  report({
    name: 'web cold start, first visitor: first screen in full (text, animation frame, fonts)',
    value: at(runs.app, 'full'),
    baseline: blankMs,
    unit: 'ms',
    goal: 1.3,
    note:
      `${note}; animation's first frame ${at(runs.app, 'frame').toFixed(0)} ms ` +
      `(the player's ${at(runs.app, 'player').toFixed(0)} ms), ` +
      `text with its fonts ${at(runs.app, 'fonts').toFixed(0)} ms`,
  });
  report({
    name: 'web cold start, first visitor: first screen text only',
    value: at(runs.app, 'text'),
    baseline: blankMs,
    unit: 'ms',
    goal: 1.3,
    note,
  });
  report({
    name: 'web JS before the first screen text (gzipped)',
    value: median(runs.app.map((r) => r.gz)),
    baseline: median(runs.blank.map((r) => r.gz)),
    unit: 'bytes',
    goal: 2.5,
  });
});
