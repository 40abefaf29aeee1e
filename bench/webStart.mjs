// Web cold start and the JavaScript it takes, for the app's web export against a blank Expo app
// built in the same run. Each run uses a fresh browser profile (cold caches).
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium, median, report, ROOT, serve } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const out = mkdtempSync(join(tmpdir(), 'bench-web-'));

function exportWeb(cwd, dir) {
  // No settings: the app starts on its local defaults, as `npm run web` does.
  const env = { ...process.env, CI: '1' };
  for (const k of Object.keys(env)) if (/^(AI_|FIREBASE_|FIRESTORE_|PRIVACY_)/.test(k)) env[k] = '';
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd,
    env,
    stdio: 'ignore',
  });
}

// Watches for the first screen from inside the page. Polling from the test side would not do:
// Playwright evaluates with a user gesture, which would let the app's start-up permission request
// prompt (and wait for the browser to auto-deny it), something a real visitor's page never does.
function watchFirstScreen(text) {
  const check = () => {
    if (document.body?.innerText.includes(text)) {
      // The frame after the text is in the DOM is the one that paints it.
      requestAnimationFrame(() => {
        // Scripts the page had received by then: chunks the screen requests while painting
        // (such as its animation player) are not part of what it took to show it.
        const scripts = performance
          .getEntriesByType('resource')
          .filter((r) => r.initiatorType === 'script' && r.responseEnd <= performance.now())
          .map((r) => r.name);
        console.log(`first-screen ${JSON.stringify({ ms: performance.now(), scripts })}`);
      });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function measure(browser, url, firstText) {
  const context = await browser.newContext({ viewport: { width: 430, height: 932 } });
  const page = await context.newPage();
  await page.addInitScript(watchFirstScreen, firstText);
  const bodies = new Map();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      bodies.set(
        r.url(),
        r.body().catch(() => Buffer.alloc(0)),
      );
  });
  const painted = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('first-screen '),
    timeout: 30_000,
  });
  await page.goto(url);
  // Time from navigation start, on the page's own clock.
  const { ms, scripts } = JSON.parse((await painted).text().slice('first-screen '.length));
  let gz = 0;
  for (const name of scripts) {
    const body = bodies.get(name);
    if (!body) throw new Error(`No response seen for ${name}`);
    gz += gzipSync(await body).length;
  }
  await context.close();
  return { ms, gz };
}

const appDir = join(out, 'app');
const blankDir = join(out, 'blank');
exportWeb(ROOT, appDir);
exportWeb(join(ROOT, 'bench', 'blank-app'), blankDir);

const app = await serve(appDir);
const blank = await serve(blankDir);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ],
});
const results = { app: [], blank: [] };
try {
  for (let i = 0; i < RUNS; i++) {
    // Alternate, so that machine noise falls on both sides alike.
    results.app.push(await measure(browser, app.url, 'Smart AI Assistant'));
    results.blank.push(await measure(browser, blank.url, 'Blank'));
  }
} finally {
  await browser.close();
  app.close();
  blank.close();
}

report({
  name: 'web cold start (first screen painted)',
  value: median(results.app.map((r) => r.ms)),
  baseline: median(results.blank.map((r) => r.ms)),
  unit: 'ms',
  goal: 1.3,
});
report({
  name: 'web JS before first screen (gzipped)',
  value: median(results.app.map((r) => r.gz)),
  baseline: median(results.blank.map((r) => r.gz)),
  unit: 'bytes',
  goal: 2.5,
});
