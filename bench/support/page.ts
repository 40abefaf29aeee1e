import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, ConsoleMessage, Page } from 'playwright-core';

/** This run's web exports, built once by the global setup. */
export function webDirs(): { app: string; blank: string } {
  const app = process.env.BENCH_APP_DIR;
  const blank = process.env.BENCH_BLANK_DIR;
  if (!app || !blank) throw new Error('No web exports: run under bench/jest.bench.config.js');
  return { app, blank };
}

/** What the page waits for before a milestone counts; every part must hold in the same frame. */
export type Condition =
  /** The page's visible text holds this. */
  | { text: string }
  /** A text node holds this and its element is rendered (cheaper than `text` on long pages). */
  | { rendered: string }
  /** An element with the heading role is named (label or text) this. */
  | { heading: string }
  /** The element holding this text is on screen: rendered, visible, inside the viewport. */
  | { onScreen: string }
  /** A canvas in the viewport has a pixel drawn that is not fully transparent. */
  | { canvasDrawn: true }
  /**
   * A canvas as above, or a visible image in the viewport that had fully arrived before the
   * frame began (so the frame painted it) and has a pixel that is not fully transparent.
   */
  | { pictureDrawn: true }
  /** No font is loading and every face the rendered text asks for is loaded. */
  | { fontsLoaded: true };

export interface WatchResult {
  /** Per milestone: ms on the page's clock (from navigation start). */
  ms: Record<string, number>;
  /** Per milestone: ms since the epoch, comparable with this machine's other clocks. */
  epoch: Record<string, number>;
  /** The first pointerdown's time on the page's clock, when watching from a press. */
  pressedAt: number | null;
  /** Scripts the page had received when the `scriptsAt` milestone was reached. */
  scripts: string[];
}

export interface WatchArgs {
  tag: string;
  milestones: Record<string, Condition[]>;
  /** Only from the first pointerdown on: a screen reached by a press. */
  fromPress?: boolean;
  scriptsAt?: string;
}

// Kept as text: this runner's Babel would rewrite a function into helpers the page lacks.
// Each frame, once that frame has rendered (a message posted from a frame callback runs after
// the frame's rendering, so whatever the page's own frame callbacks drew counts for the frame
// that shows it), it checks each milestone not yet reached and records the time. Timings come
// from inside the page rather than from Playwright polls: those run as user gestures and change
// what permission prompts do.
const WATCH = `function (a) {
  var names = Object.keys(a.milestones);
  var result = { ms: {}, epoch: {}, pressedAt: null, scripts: [] };
  if (a.fromPress) {
    addEventListener('pointerdown', function (e) {
      if (result.pressedAt === null) result.pressedAt = e.timeStamp;
    }, true);
  }
  var probe = null;
  function textNodes(test) {
    if (!document.body) return null;
    var w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var n = w.nextNode(); n; n = w.nextNode()) if (test(n)) return n;
    return null;
  }
  function visible(el) {
    return el.checkVisibility
      ? el.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true,
          checkVisibilityCSS: true })
      : el.getClientRects().length > 0;
  }
  function inViewport(el) {
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.left < innerWidth && r.right > 0 && r.top < innerHeight;
  }
  function opaquePixel(source, width, height) {
    probe = probe || document.createElement('canvas');
    probe.width = width;
    probe.height = height;
    var ctx = probe.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(source, 0, 0, width, height);
    var px = ctx.getImageData(0, 0, width, height).data;
    for (var j = 3; j < px.length; j += 4) if (px[j] !== 0) return true;
    return false;
  }
  // Images that had arrived when this frame's callbacks began: the frame paints those.
  var arrivedImages = [];
  var checks = {
    text: function (s) { return !!document.body && document.body.innerText.indexOf(s) >= 0; },
    rendered: function (s) {
      var n = textNodes(function (n) { return n.data.indexOf(s) >= 0; });
      return !!n && !!n.parentElement && n.parentElement.getClientRects().length > 0;
    },
    heading: function (s) {
      var list = document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6');
      for (var i = 0; i < list.length; i++) {
        var label = list[i].getAttribute('aria-label') || list[i].textContent || '';
        if (label.indexOf(s) >= 0 && visible(list[i])) return true;
      }
      return false;
    },
    onScreen: function (s) {
      var n = textNodes(function (n) { return n.data.indexOf(s) >= 0; });
      if (!n || !n.parentElement || !visible(n.parentElement)) return false;
      var r = n.parentElement.getBoundingClientRect();
      return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
    },
    canvasDrawn: function () {
      var list = document.querySelectorAll('canvas');
      for (var i = 0; i < list.length; i++) {
        var c = list[i];
        if (c.width && c.height && inViewport(c) && opaquePixel(c, c.width, c.height)) return true;
      }
      return false;
    },
    pictureDrawn: function () {
      if (checks.canvasDrawn()) return true;
      for (var i = 0; i < arrivedImages.length; i++) {
        var im = arrivedImages[i];
        if (!im.isConnected || !inViewport(im) || !visible(im)) continue;
        var r = im.getBoundingClientRect();
        if (opaquePixel(im, Math.ceil(r.width), Math.ceil(r.height))) return true;
      }
      return false;
    },
    fontsLoaded: function () {
      if (!document.body || document.fonts.status !== 'loaded') return false;
      var faces = {};
      textNodes(function (n) {
        var el = n.parentElement;
        if (el && n.data.trim() && el.getClientRects().length) {
          var st = getComputedStyle(el);
          var family = st.fontFamily.split(',')[0].trim();
          faces[st.fontStyle + ' ' + st.fontWeight + ' 16px ' + family] = true;
        }
        return false;
      });
      for (var f in faces) if (!document.fonts.check(f)) return false;
      return true;
    },
  };
  function holds(condition) {
    for (var kind in condition) return checks[kind](condition[kind]);
    return false;
  }
  var channel = new MessageChannel();
  channel.port1.onmessage = function () {
    if (!a.fromPress || result.pressedAt !== null) {
      var now = performance.now();
      var left = 0;
      for (var i = 0; i < names.length; i++) {
        var name = names[i];
        if (name in result.ms) continue;
        if (a.milestones[name].every(holds)) {
          result.ms[name] = now;
          result.epoch[name] = performance.timeOrigin + now;
          if (name === a.scriptsAt) {
            result.scripts = performance.getEntriesByType('resource')
              .filter(function (r) { return r.initiatorType === 'script' && r.responseEnd <= now; })
              .map(function (r) { return r.name; });
          }
        } else left++;
      }
      if (!left) return console.log(a.tag + ' ' + JSON.stringify(result));
    }
    requestAnimationFrame(frame);
  };
  function frame() {
    arrivedImages = [].filter.call(document.images, function (im) {
      return im.complete && im.naturalWidth > 0;
    });
    channel.port2.postMessage(0);
  }
  requestAnimationFrame(frame);
}`;

let tags = 0;

/**
 * Watches `page` for the milestones: from its next navigation (`navigation`) or at once
 * (`now`). Returns the wait for them, so that the caller can navigate or press meanwhile.
 */
export async function watchFor(
  page: Page,
  when: 'navigation' | 'now',
  args: Omit<WatchArgs, 'tag'>,
  timeout = 60_000,
): Promise<() => Promise<WatchResult>> {
  const tag = `bench-watch-${++tags}`;
  const done = page.waitForEvent('console', {
    predicate: (m: ConsoleMessage) => m.text().startsWith(`${tag} `),
    timeout,
  });
  // Reported if nobody waits (the page failed first); the wait itself rethrows it.
  done.catch(() => undefined);
  const content = `(${WATCH})(${JSON.stringify({ ...args, tag })})`;
  if (when === 'navigation') await page.addInitScript({ content });
  else await page.evaluate(content);
  return async () => JSON.parse((await done).text().slice(tag.length + 1)) as WatchResult;
}

/** A fresh profile (cold caches, empty storage) at the design size. */
export async function freshPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 430, height: 932 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

/** Serves one page of HTML, built per request; `sentAt` is when the last reply was written. */
export async function servePage(html: () => string): Promise<{
  url: string;
  server: Server;
  sentAt: () => number;
}> {
  let sent = 0;
  const server = createServer((req, res) => {
    // Only the page: a favicon request must not move the time of its reply.
    if (req.url !== '/') return void res.writeHead(404).end();
    const body = html();
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    sent = performance.timeOrigin + performance.now();
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server, sentAt: () => sent };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
