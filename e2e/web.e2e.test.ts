import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { screenshot } from './support/browser';
import { SCREENS_DIR } from './support/env';
import { ASHA, openAsSignedInUser, openSignedOut } from './support/seed';
import { browserSuite } from './support/suite';
import { backHome, HOME, openTool, TOOLS, type Tool } from './support/tools';

// The chat and the image generator answer from the file's stand-in.
const suite = browserSuite({ ai: { routing: 'fetch' } });

type Size = { width: number; height: number };
const PHONE: Size = { width: 360, height: 640 };
const DESIGN: Size = { width: 430, height: 932 };
const DESKTOP: Size = { width: 1280, height: 800 };
const SIZES: [string, Size][] = [
  ['360x640', PHONE],
  ['430x932', DESIGN],
  ['1280x800', DESKTOP],
];

/** A fresh page in a window of `size` CSS pixels. */
async function openAt(size: Size): Promise<Page> {
  const { page } = await suite.open();
  await page.setViewportSize(size);
  return page;
}

/**
 * Zooms the page in a window of `size` device-independent pixels to `zoom`, as browser zoom does:
 * the page gets `zoom` times fewer CSS pixels across, each drawn with `zoom` times as many device
 * pixels. (A page scale factor would only magnify the picture, as a pinch does.)
 */
async function zoomTo(page: Page, size: Size, zoom: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: Math.round(size.width / zoom),
    height: Math.round(size.height / zoom),
    deviceScaleFactor: zoom,
    mobile: false,
  });
  // Kept open: the zoom lasts as long as the session that set it.
}

/**
 * A screenshot of the zoomed page as drawn. Playwright's own screenshot puts its viewport back
 * first, which would undo the zoom.
 */
async function zoomedScreenshot(page: Page, name: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { data } = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as {
    data: string;
  };
  await cdp.detach();
  writeFileSync(join(SCREENS_DIR, `${name}.png`), Buffer.from(data, 'base64'));
}

/** Opens `path` as the seeded signed-in user. */
const signedIn = (page: Page, path: string) => openAsSignedInUser(page, suite.appUrl, ASHA, path);

/** Opens `path` signed out, onboarding done. */
const signedOut = (page: Page, path: string) => openSignedOut(page, suite.appUrl, path);

/** Waits until the page's address reads `path` (the app updates it after each change). */
const at = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path);
const frameBox = async (page: Page) => (await page.getByTestId('app-frame').boundingBox())!;

/** Every animation has ended but endless loops (a spinner): boxes are where they settle. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

// Page scripts are text, so that this runner's Babel leaves them as the page can run them.

/**
 * Each visible button whose text reaches outside it, or is cut short with an ellipsis, and each
 * visible heading cut or reaching outside the app's frame: "what: text" lines.
 */
const LAYOUT_PROBLEMS = `(() => {
  const problems = [];
  const frame = document.querySelector('[data-testid="app-frame"]').getBoundingClientRect();
  const visible = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const textRects = (el) => {
    const rects = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim() || !visible(node.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 0) rects.push([node, r]);
    }
    return rects;
  };
  const outside = (r, box) =>
    r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1;
  const cut = (el) =>
    getComputedStyle(el).textOverflow === 'ellipsis' &&
    (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
  const name = (el) => (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40);
  for (const button of document.querySelectorAll('[role="button"], [role="tab"]')) {
    if (!visible(button)) continue;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    for (const [node, r] of textRects(button)) {
      if (outside(r, box)) problems.push('button spills: ' + name(button) + ' / ' + node.textContent.trim());
      if (cut(node.parentElement)) problems.push('button cut: ' + name(button));
    }
  }
  for (const heading of document.querySelectorAll('[role="heading"]')) {
    if (!visible(heading)) continue;
    if (cut(heading) || heading.scrollWidth > heading.clientWidth + 1) problems.push('heading cut: ' + name(heading));
    for (const [, r] of textRects(heading)) {
      if (r.left < frame.left - 1 || r.right > frame.right + 1) problems.push('heading outside: ' + name(heading));
    }
  }
  return [...new Set(problems)];
})()`;

/** The screens reached by address, and what shows each is open. */
const SCREENS: [string, 'in' | 'out', (page: Page) => Promise<void>][] = [
  ['/login', 'out', (page) => page.getByText('Welcome Back 👋').waitFor()],
  ['/register', 'out', (page) => page.getByText('Create Account 📝').waitFor()],
  ['/forgot-password', 'out', (page) => page.getByText('Reset Password 🔐').waitFor()],
  ['/home', 'in', (page) => page.getByText(HOME).waitFor()],
  ['/settings', 'in', (page) => page.getByTestId('SettingsScreen').waitFor()],
  ['/profile', 'in', (page) => page.getByTestId('ProfilePage').waitFor()],
  ...(
    [
      ['/chat', TOOLS.chat],
      ['/image', TOOLS.image],
      ['/travel', TOOLS.travel],
      ['/simplify', TOOLS.simplifier],
      ['/voice', TOOLS.voice],
      ['/symptoms', TOOLS.symptoms],
    ] as [string, Tool][]
  ).map(([path, tool]): [string, 'in', (page: Page) => Promise<void>] => [
    path,
    'in',
    (page) => tool.opened(page),
  ]),
];

/** What LAYOUT_PROBLEMS finds on each screen, by address (screens with none left out). */
async function layoutProblems(page: Page): Promise<Record<string, string[]>> {
  const problems: Record<string, string[]> = {};
  for (const [path, who, opened] of SCREENS) {
    if (who === 'in') await signedIn(page, path);
    else await signedOut(page, path);
    await opened(page);
    await settled(page);
    const found = (await page.evaluate(LAYOUT_PROBLEMS)) as string[];
    if (found.length) problems[path] = found;
  }
  return problems;
}

describe('layout at phone, design and desktop sizes', () => {
  it.each(SIZES)('at %s no button label spills or is cut, nor any title', async (_, size) => {
    const page = await openAt(size);
    expect(await layoutProblems(page)).toEqual({});
  });

  it('lays the app out in a centred 430-wide column on a 1280-wide window', async () => {
    const page = await openAt(DESKTOP);
    await signedIn(page, '/home');
    await page.getByText(HOME).waitFor();
    const frame = await frameBox(page);
    expect(frame).toEqual({ x: (1280 - 430) / 2, y: 0, width: 430, height: 800 });
    // Beside the column, the page colour.
    const beside = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(beside).toBe('rgb(18, 18, 18)');
    await screenshot(page, 'web-wide-home');
  });

  it('uses the whole width of a window narrower than the column', async () => {
    const page = await openAt(PHONE);
    await signedIn(page, '/home');
    await page.getByText(HOME).waitFor();
    expect(await frameBox(page)).toEqual({ x: 0, y: 0, width: 360, height: 640 });
  });
});

/**
 * Each pair of visible text lines or fields on the page that overlap: "a | b" lines. What a
 * scroller or another clipping box hides counts only as far as it shows; a field's own floating
 * label may sit inside it.
 */
const OVERLAPS = `(() => {
  const boxes = [];
  // The part of rect r left inside every clipping ancestor of el.
  const shown = (el, r) => {
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const c = a.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)];
    }
    return right - left > 1 && bottom - top > 1 ? { left, top, right, bottom } : null;
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!node.textContent.trim() || !el.checkVisibility({ opacityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const r of range.getClientRects()) {
      const box = shown(el, r);
      if (box) boxes.push([node.textContent.trim(), box]);
    }
  }
  for (const input of document.querySelectorAll('input, textarea')) {
    const box = input.checkVisibility() && shown(input, input.getBoundingClientRect());
    if (box) boxes.push(['field ' + input.getAttribute('aria-label'), box, input.getAttribute('aria-label')]);
  }
  const found = [];
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, p, fieldA] = boxes[i];
      const [b, q, fieldB] = boxes[j];
      if (fieldA === b || fieldB === a) continue;
      const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (w > 1 && h > 1) found.push(a + ' | ' + b);
    }
  }
  return found;
})()`;

interface LoginMeasure {
  label: {
    left: number;
    right: number;
    top: number;
    bottom: number;
    height: number;
    fontSize: number;
  };
  box: { x: number; y: number; width: number; height: number };
  ratio: number;
}

/**
 * The Login button's label and the button, in CSS pixels, and the page's device pixel ratio: all
 * in one frame, once two frames in a row agree. A zoom reaches the app as a resize, and the label
 * and its button are laid out again over the next frames; measures taken between would mix them.
 */
async function loginLabel(page: Page): Promise<LoginMeasure> {
  const handle = await page.waitForFunction(`(() => {
    const measure = () => {
      const button = document.querySelector('[role="button"][aria-label="Login"]');
      // The text's own box: a range over the button's element children would measure those.
      const text = document.createTreeWalker(button, NodeFilter.SHOW_TEXT).nextNode();
      const range = document.createRange();
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      const b = button.getBoundingClientRect();
      return {
        label: {
          left: r.left, right: r.right, top: r.top, bottom: r.bottom, height: r.height,
          fontSize: parseFloat(getComputedStyle(text.parentElement).fontSize),
        },
        box: { x: b.x, y: b.y, width: b.width, height: b.height },
        ratio: window.devicePixelRatio,
      };
    };
    const before = JSON.stringify(measure());
    return new Promise((done) =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const after = measure();
          done(JSON.stringify(after) === before ? after : null);
        }),
      ),
    );
  })()`);
  return (await handle.jsonValue()) as LoginMeasure;
}

describe('browser zoom', () => {
  it.each([
    ['430x932', DESIGN],
    ['1280x800', DESKTOP],
  ])(
    'at 200 %% in a %s window the login label draws twice as large, held by its button',
    async (_, size) => {
      const page = await openAt(size);
      await signedOut(page, '/login');
      await page.getByText('Welcome Back 👋').waitFor();
      // Measured in the app's own font: a fallback font drawn before it arrives has other metrics.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await settled(page);
      const normal = await loginLabel(page);
      await zoomTo(page, size, 2);
      await page.waitForFunction((w) => window.innerWidth === w, size.width / 2);
      await settled(page);
      const zoomed = await loginLabel(page);
      expect(zoomed.ratio).toBe(2);
      // Drawn size: the text's CSS size times device pixels per CSS pixel. The size, not the
      // box's height, which also depends on the face's metrics.
      const drawn = (m: typeof normal) => m.label.fontSize * m.ratio;
      expect(drawn(zoomed) / drawn(normal)).toBeCloseTo(2, 1);
      const { label, box } = zoomed;
      expect(label.left).toBeGreaterThanOrEqual(box.x);
      expect(label.right).toBeLessThanOrEqual(box.x + box.width);
      expect(label.top).toBeGreaterThanOrEqual(box.y);
      expect(label.bottom).toBeLessThanOrEqual(box.y + box.height);
      expect(await page.evaluate(OVERLAPS)).toEqual([]);
      expect(await page.evaluate(LAYOUT_PROBLEMS)).toEqual([]);
      await zoomedScreenshot(page, `web-zoom-200-login-${size.width}`);
    },
  );

  it.each<[string, (page: Page) => Promise<void>]>([
    ['/home', (page) => page.getByText(HOME).waitFor()],
    [
      '/chat',
      async (page) => {
        await TOOLS.chat.opened(page);
        // A question and its answer, each too long for one line of the zoomed column, with a
        // long word.
        await TOOLS.chat.field(page).fill('What are microprocessors?');
        await TOOLS.chat.submit(page);
        await TOOLS.chat.result(page, 'Here is my answer to');
        // The filter's longest label, beside the bar's controls.
        await page.getByRole('button', { name: 'Filter messages' }).click();
        await page.getByRole('menuitem', { name: 'Only Assistant' }).click();
        await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'));
        await page.getByTestId('user-bubble').waitFor({ state: 'detached' });
        // The title's cross-fade runs on the app's own timers, which settled() does not see.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[aria-hidden="true"]')].every(
            (el) => el.textContent !== 'Chat Assistant' || getComputedStyle(el).opacity === '0',
          ),
        );
      },
    ],
    ['/travel', (page) => TOOLS.travel.opened(page)],
  ])(
    'at 200 %% in a 430x932 window %s keeps each label in its box and no text over another',
    async (path, opened) => {
      const page = await openAt(DESIGN);
      await zoomTo(page, DESIGN, 2);
      await signedIn(page, path);
      await opened(page);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await settled(page);
      expect(await page.evaluate('[innerWidth, devicePixelRatio]')).toEqual([215, 2]);
      await zoomedScreenshot(page, `web-zoom-200${path.replace('/', '-')}-430`);
      expect(await page.evaluate('[innerWidth, devicePixelRatio]')).toEqual([215, 2]);
      expect(await page.evaluate(LAYOUT_PROBLEMS)).toEqual([]);
      expect(await page.evaluate(OVERLAPS)).toEqual([]);
    },
  );

  it('at 200 % in a 1280x800 window every screen still fits its buttons and titles', async () => {
    const page = await openAt(DESKTOP);
    await zoomTo(page, DESKTOP, 2);
    expect(await layoutProblems(page)).toEqual({});
    // Zoomed all along: the zoom holds across the page loads.
    expect(await page.evaluate('[innerWidth, innerHeight, devicePixelRatio]')).toEqual([
      640, 400, 2,
    ]);
  });
});

describe('sizes taken from the column on a wide window', () => {
  const within = (box: { x: number; width: number }, frame: { x: number; width: number }) => {
    expect(box.x).toBeGreaterThanOrEqual(frame.x);
    expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width);
  };

  it('at 1280x800 a long message and its answer are at most three quarters of the column', async () => {
    const page = await openAt(DESKTOP);
    await signedIn(page, '/chat');
    await TOOLS.chat.opened(page);
    await TOOLS.chat.field(page).fill('Tell me about the history of computing, '.repeat(6).trim());
    await TOOLS.chat.submit(page);
    await TOOLS.chat.result(page, 'Here is my answer to');
    await settled(page);
    const frame = await frameBox(page);
    for (const id of ['user-bubble', 'assistant-bubble']) {
      const bubble = (await page.getByTestId(id).boundingBox())!;
      within(bubble, frame);
      // The text is long enough to fill the widest bubble the column allows.
      expect(bubble.width).toBeGreaterThan(frame.width * 0.7);
      expect(bubble.width).toBeLessThanOrEqual(frame.width * 0.75 + 0.5);
    }
    await screenshot(page, 'web-wide-chat');
  });

  it("at 1280x800 the enlarged picture fits the column with the dialog's side margins", async () => {
    const page = await openAt(DESKTOP);
    await signedIn(page, '/image');
    await TOOLS.image.opened(page);
    await TOOLS.image.field(page).fill('Space cat');
    await TOOLS.image.submit(page);
    await TOOLS.image.generated(page);
    await page.getByRole('button', { name: 'Generated image, tap to enlarge' }).click();
    await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
    await settled(page);
    const frame = await frameBox(page);
    const picture = (await page.getByLabel('Generated image', { exact: true }).boundingBox())!;
    within(picture, frame);
    // The stand-in's pictures are square: as wide as the column less 40 on each side.
    expect(picture.width).toBeCloseTo(frame.width - 80, 0);
    expect(picture.height).toBeCloseTo(picture.width, 0);
    await screenshot(page, 'web-wide-image-dialog');
  });
});

describe('addresses and the browser history', () => {
  it('Back and Forward move between Home and a tool, each at its own address', async () => {
    const { page } = await suite.open();
    await signedIn(page, '/');
    await page.getByText(HOME).waitFor();
    await at(page, '/home');
    await openTool(page, TOOLS.travel);
    await at(page, '/travel');

    await page.goBack();
    await page.getByText(HOME).waitFor();
    await page.getByText('Plan Your Trip 🌍').waitFor({ state: 'detached' });
    await at(page, '/home');

    await page.goForward();
    await TOOLS.travel.opened(page);
    await at(page, '/travel');

    // The app's own Back goes the same way, and Forward comes back again.
    await backHome(page);
    await at(page, '/home');
    await page.goForward();
    await TOOLS.travel.opened(page);
    await at(page, '/travel');
  });

  it('a reload stays on the tool, with Home beneath it, and on the tab it showed', async () => {
    const { page } = await suite.open();
    await signedIn(page, '/home');
    await openTool(page, TOOLS.chat);
    await page.reload();
    await TOOLS.chat.opened(page);
    await at(page, '/chat');
    await backHome(page);

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('ProfilePage').waitFor();
    await at(page, '/profile');
    await page.reload();
    await page.getByTestId('ProfilePage').waitFor();
    expect(await page.getByRole('tab', { name: 'Profile' }).getAttribute('aria-selected')).toBe(
      'true',
    );
  });

  it.each<[string, 'in' | 'out', string, string, string]>([
    // The first-screen rules come before the address.
    ['a tool signed out', 'out', '/chat', 'LoginScreen', '/login'],
    ['the main screen signed out', 'out', '/settings', 'LoginScreen', '/login'],
    ['the login screen signed in', 'in', '/login', 'MainScreen', '/home'],
    ['an unknown path signed in', 'in', '/no/such/screen', 'MainScreen', '/home'],
    ['an unknown path signed out', 'out', '/nowhere', 'LoginScreen', '/login'],
    ['the register screen signed out', 'out', '/register', 'RegisterScreen', '/register'],
  ])('%s (%s at %s) opens %s at %s', async (_, who, path, screen, shown) => {
    const { page } = await suite.open();
    if (who === 'in') await signedIn(page, path);
    else await signedOut(page, path);
    await page.getByTestId(screen).waitFor();
    await at(page, shown);
  });
});

describe('installing', () => {
  it('links a valid manifest: the app name, standalone, the dark theme, its icons', async () => {
    const { page } = await suite.open();
    await signedOut(page, '/login');
    await page.getByText('Welcome Back 👋').waitFor();
    expect(await page.title()).toBe('AI Toolbox');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#121212');

    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(new URL(url).pathname).toBe('/manifest.json');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'AI Toolbox',
      display: 'standalone',
      theme_color: '#121212',
    });
    // Each icon loads as the picture of the size the manifest states.
    for (const icon of manifest.icons) {
      const size = await page.evaluate(`(async () => {
        const img = new Image();
        img.src = ${JSON.stringify(icon.src)};
        await img.decode();
        return img.naturalWidth + 'x' + img.naturalHeight;
      })()`);
      expect(size).toBe(icon.sizes);
    }
    await cdp.detach();
  });
});

/**
 * Each banner reaching outside the app's frame across, and each of its texts outside the banner,
 * cut short, or drawn smaller than its font size (a banner shrunk as a picture): "what" lines.
 */
const BANNER_PROBLEMS = `(() => {
  const problems = [];
  const frame = document.querySelector('[data-testid="app-frame"]').getBoundingClientRect();
  for (const banner of document.querySelectorAll('[data-testid="house-banner"]')) {
    if (!banner.checkVisibility()) continue; // Home's, beneath the tool
    const box = banner.getBoundingClientRect();
    if (box.left < frame.left - 0.5 || box.right > frame.right + 0.5)
      problems.push('banner outside the column: ' + Math.round(box.left) + '..' + Math.round(box.right));
    const walker = document.createTreeWalker(banner, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent.trim();
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.left < box.left - 1 || r.right > box.right + 1 || r.top < box.top - 1 || r.bottom > box.bottom + 1)
          problems.push('text outside its banner: ' + text);
        if (r.height < parseFloat(getComputedStyle(el).fontSize)) problems.push('text shrunk: ' + text);
      }
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        problems.push('text cut: ' + text);
    }
  }
  return [...new Set(problems)];
})()`;

describe('banners in a zoomed column', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ['/home', (page) => page.getByText(HOME).waitFor()],
    ['/travel', (page) => TOOLS.travel.opened(page)],
  ])(
    'at 200 %% in a 430x932 window %s shows its banners inside the column, texts whole',
    async (path, opened) => {
      const page = await openAt(DESIGN);
      await zoomTo(page, DESIGN, 2);
      await signedIn(page, path);
      await opened(page);
      await page.getByTestId('house-banner').filter({ visible: true }).first().waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await settled(page);
      expect(await page.evaluate('[innerWidth, devicePixelRatio]')).toEqual([215, 2]);
      expect(await page.evaluate(BANNER_PROBLEMS)).toEqual([]);
      await zoomedScreenshot(page, `web-zoom-200-banner${path.replace('/', '-')}-430`);
    },
  );
});
