import { launchBrowser } from '../e2e/support/browser';
import { registeredUserState, seedDevice } from '../e2e/support/seed';
import { serveStatic } from '../e2e/support/staticServer';
import { HOME } from '../e2e/support/tools';
import { median, report } from './report';
import { coldStart, type ColdStart } from './support/coldStart';
import { webDirs } from './support/page';

// A returning user's cold start: signed in on this device (the local account and the session
// preferences written into the origin's storage before the app first loads, as the browser
// suite seeds them), from navigation start to the frame after Home's greeting is in the
// document; against the blank Expo app's first paint, each run on a fresh profile.

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

test('web cold start, returning user: Home painted vs a blank Expo app', async () => {
  const dirs = webDirs();
  const app = await serveStatic(dirs.app);
  const blank = await serveStatic(dirs.blank);
  const browser = await launchBrowser();
  const state = await registeredUserState();
  const runs = { app: [] as ColdStart[], blank: [] as ColdStart[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      runs.app.push(
        await coldStart(
          browser,
          app.url,
          { home: [{ text: HOME }], full: [{ text: HOME }, { fontsLoaded: true }] },
          { before: (page) => seedDevice(page, app.url, state) },
        ),
      );
      runs.blank.push(await coldStart(browser, blank.url, { text: [{ text: 'Blank' }] }));
    }
  } finally {
    await browser.close();
    app.server.close();
    blank.server.close();
  }
  const home = median(runs.app.map((r) => r.ms.home));
  const full = median(runs.app.map((r) => r.ms.full));
  report({
    name: 'web cold start, returning user: Home painted',
    value: home,
    baseline: median(runs.blank.map((r) => r.ms.text)),
    unit: 'ms',
    goal: 1.5,
    note: `median of ${RUNS}, ms from navigation start; with fonts loaded: ${full.toFixed(0)} ms`,
  });
});
