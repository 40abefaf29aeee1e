#!/usr/bin/env node
// Renders frame 0 of each onboarding animation (assets/animation/<name>.json) to
// assets/animation/<name>.webp, with the web player's own renderer (dotlottie-web) in headless
// Chromium. The web screen shows that still at once and swaps in the player when the page is
// idle, so the still must be what the player draws first: regenerate it whenever an animation
// changes.
//
//   node scripts/animation-frames.mjs
//
// Needs Chromium (CHROMIUM_PATH, or chromium on PATH). Nothing leaves this machine: the page and
// the player come from a server on 127.0.0.1.
import { Buffer } from 'node:buffer';
import { accessSync, constants, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIR = join(ROOT, 'assets', 'animation');
const require = createRequire(import.meta.url);
const PLAYER_DIR = dirname(require.resolve('@lottiefiles/dotlottie-web'));

// Twice the screen's design size (300 logical pixels): sharp on most phones, and a still drawn
// at 1x from it matches the player's 1x canvas to within edge anti-aliasing.
const SIDE = 600;
// Lossy colour (alpha stays lossless): a tenth of the lossless size, and on screen within a
// level or two of the player's frame except along a few edges.
const QUALITY = 0.9;

const PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0">
<script type="module">
  import { DotLottie } from '/player.js';
  DotLottie.setWasmUrl('/player.wasm');
  // Frame 0 exactly as the player draws it when it starts: same fit (contain) and alignment.
  window.renderFrame = (data, side) =>
    new Promise((resolve, reject) => {
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      document.body.append(canvas);
      const player = new DotLottie({
        canvas,
        data,
        autoplay: false,
        loop: false,
        renderConfig: { autoResize: false, devicePixelRatio: 1 },
      });
      player.addEventListener('loadError', (e) => reject(new Error(String(e.error))));
      player.addEventListener('render', () => {
        if (player.currentFrame !== 0) return;
        const url = canvas.toDataURL('image/webp', ${QUALITY});
        player.destroy();
        canvas.remove();
        resolve(url);
      });
    });
</script>`;

function serve() {
  const files = {
    '/': [PAGE, 'text/html'],
    '/player.js': [readFileSync(join(PLAYER_DIR, 'index.js')), 'text/javascript'],
    '/player.wasm': [readFileSync(join(PLAYER_DIR, 'dotlottie-player.wasm')), 'application/wasm'],
  };
  const server = createServer((req, res) => {
    const file = files[req.url ?? ''];
    if (!file) return void res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': file[1] }).end(file[0]);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}/` }),
    ),
  );
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

async function main() {
  const names = readdirSync(DIR)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length));
  const { server, url } = await serve();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'renderFrame' in window);
    for (const name of names) {
      const data = readFileSync(join(DIR, `${name}.json`), 'utf8');
      const dataUrl = await page.evaluate(([d, side]) => window.renderFrame(d, side), [data, SIDE]);
      const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      if (!dataUrl.startsWith('data:image/webp')) throw new Error(`${name}: no WebP encoder`);
      const out = join(DIR, `${name}.webp`);
      writeFileSync(out, webp);
      console.log(`${out} (${webp.length} bytes)`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
