import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ROOT } from './support/env';
import { ASHA, openAsSignedInUser, openSignedOut } from './support/seed';
import { browserSuite } from './support/suite';
import { failure, HOME, TOOLS, type AskingTool, type Tool } from './support/tools';

const suite = browserSuite({ ai: { routing: 'fetch' } });

const OUT_DIR = join(ROOT, 'test-output', 'a11y');

/** One node axe flagged, cut to what a reader needs to find it. */
interface Finding {
  target: string;
  html: string;
  summary: string;
  /** For color-contrast: what axe measured. */
  contrast?: {
    fgColor: string;
    bgColor: string;
    contrastRatio: number;
    expectedContrastRatio: string;
    fontSize: string;
    fontWeight: string;
  };
}

interface Violation {
  rule: string;
  impact: string;
  help: string;
  nodes: Finding[];
}

// Page scripts are text, so that this runner's Babel leaves them as the page can run them.

/** What axe measured for one contrast finding, or `null` where it could not tell. */
const CONTRAST_DATA = `(n) => {
  const d = (n.any[0] || {}).data;
  return d ? { fgColor: d.fgColor, bgColor: d.bgColor, contrastRatio: d.contrastRatio,
    expectedContrastRatio: d.expectedContrastRatio, fontSize: d.fontSize, fontWeight: d.fontWeight,
    reason: d.messageKey } : null;
}`;

// The violations, and the contrast checks axe left for review (text over a gradient or a
// picture): passes would only make the answer large.
const RUN_AXE = `axe.run(document, { resultTypes: ['violations', 'incomplete'] }).then((r) => {
  const contrastData = ${CONTRAST_DATA};
  const slim = (v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => ({
      target: n.target.join(' '),
      html: n.html.slice(0, 200),
      summary: n.failureSummary || '',
      contrast: v.id === 'color-contrast' ? contrastData(n) || undefined : undefined,
    })),
  });
  return {
    violations: r.violations.map(slim),
    review: r.incomplete.filter((v) => v.id === 'color-contrast').map(slim),
  };
})`;

/**
 * The accessible names of the visible text fields and of the visible controls that show no
 * text (icon buttons; icon glyphs are private-use characters), and the page's visible texts.
 */
const NAMES = `(() => {
  const visible = (el) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    !el.closest('[aria-hidden="true"]');
  const words = (s) => (s || '').replace(/[\\uE000-\\uF8FF]|[\\uDB80-\\uDBFF][\\uDC00-\\uDFFF]/g, '').trim();
  const fields = [...document.querySelectorAll('input:not([type="checkbox"]):not([type="radio"]), textarea')]
    .filter(visible)
    .map((el) => ({ label: el.getAttribute('aria-label') || '', placeholder: el.getAttribute('placeholder') || '' }));
  const controls = '[role="button"], button, [role="tab"], [role="switch"], [role="checkbox"], a';
  const iconButtons = [...document.querySelectorAll(controls)]
    .filter((el) => visible(el) && !words(el.textContent))
    .map((el) => el.getAttribute('aria-label') || '');
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement && visible(node.parentElement) && words(node.textContent)) texts.push(node.textContent.trim());
  }
  return { fields, iconButtons, texts };
})()`;

/** Every animation has ended but endless loops (a spinner): colours are the ones that stay. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

interface Scan {
  violations: Violation[];
  /** Contrast checks axe could not decide. */
  review: Violation[];
}

interface Names {
  fields: { label: string; placeholder: string }[];
  iconButtons: string[];
  texts: string[];
}

async function scan(page: Page): Promise<Scan & Names> {
  await settled(page);
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const result = (await page.evaluate(RUN_AXE)) as Scan;
  return { ...result, ...((await page.evaluate(NAMES)) as Names) };
}

/** Opens `path` as the seeded signed-in user. */
const signedIn = (page: Page, path: string) => openAsSignedInUser(page, suite.appUrl, ASHA, path);

/** Opens `path` signed out, onboarding done. */
const signedOut = (page: Page, path: string) => openSignedOut(page, suite.appUrl, path);

/** A tool opened by its address, empty. */
function empty(path: string, tool: Tool) {
  return async (page: Page) => {
    await signedIn(page, path);
    await tool.opened(page);
  };
}

/** A tool opened by its address, with the stand-in's answer to one request shown. */
function answered(path: string, tool: AskingTool) {
  return async (page: Page) => {
    await empty(path, tool)(page);
    await tool.fill(page, 1);
    await tool.submit(page);
    // The stand-in's default answer begins so, whatever the prompt.
    await tool.result(page, 'Here is my answer to ');
  };
}

const { chat, image, travel, simplifier, voice, symptoms } = TOOLS;

/** Each screen as scanned, and how it is brought up. */
const SCREENS: [string, (page: Page) => Promise<void>][] = [
  [
    'onboarding',
    async (page) => {
      await page.goto(suite.appUrl);
      await page.getByRole('heading', { name: 'Smart AI Assistant' }).waitFor();
    },
  ],
  [
    'login',
    async (page) => {
      await signedOut(page, '/login');
      await page.getByText('Welcome Back 👋').waitFor();
    },
  ],
  [
    // The message bar over the form.
    'login, wrong password',
    async (page) => {
      // Signed out through Settings: the account stays on the device.
      await signedIn(page, '/settings');
      await page.getByTestId('SettingsScreen').getByRole('button', { name: 'Logout' }).click();
      await page.getByText('Welcome Back 👋').waitFor();
      const login = page.getByTestId('LoginScreen');
      await login.getByLabel('Email', { exact: true }).fill(ASHA.email);
      await login.getByLabel('Password', { exact: true }).fill('wrong-password');
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByText('Incorrect password. Please try again.').waitFor();
    },
  ],
  [
    'register',
    async (page) => {
      await signedOut(page, '/register');
      await page.getByText('Create Account 📝').waitFor();
    },
  ],
  [
    'reset password',
    async (page) => {
      await signedOut(page, '/forgot-password');
      await page.getByText('Reset Password 🔐').waitFor();
    },
  ],
  [
    'home',
    async (page) => {
      await signedIn(page, '/home');
      await page.getByText(HOME).waitFor();
    },
  ],
  [
    'profile',
    async (page) => {
      await signedIn(page, '/profile');
      await page.getByTestId('ProfilePage').waitFor();
    },
  ],
  [
    'settings',
    async (page) => {
      await signedIn(page, '/settings');
      await page.getByTestId('SettingsScreen').waitFor();
    },
  ],
  ['chat, empty', empty('/chat', chat)],
  ['chat, answered', answered('/chat', chat)],
  [
    'chat, clear-history dialog',
    async (page) => {
      await answered('/chat', chat)(page);
      await page.getByRole('button', { name: 'Clear chat history' }).click();
      await page.getByText('Are you sure?').waitFor();
    },
  ],
  ['image, empty', empty('/image', image)],
  [
    'image, generated',
    async (page) => {
      await empty('/image', image)(page);
      await image.field(page).fill('A lighthouse at dawn');
      await image.submit(page);
      await image.generated(page);
      await page.waitForFunction(() =>
        [...document.querySelectorAll('img')].some((i) => i.src.includes('/images/') && i.complete),
      );
    },
  ],
  [
    'image, failed',
    async (page) => {
      await empty('/image', image)(page);
      await image.field(page).fill('A lighthouse at dawn');
      suite.ai.queue({ endpoint: image.endpoint, status: 503 });
      await image.submit(page);
      await image.failed(page);
    },
  ],
  ['travel, empty', empty('/travel', travel)],
  ['travel, answered', answered('/travel', travel)],
  ['simplifier, empty', empty('/simplify', simplifier)],
  ['simplifier, answered', answered('/simplify', simplifier)],
  ['voice, empty', empty('/voice', voice)],
  [
    // Calls no AI: its result is the text in its field.
    'voice, with text',
    async (page) => {
      await empty('/voice', voice)(page);
      await voice.field(page).fill('Buy milk and call the dentist.');
    },
  ],
  ['symptoms, empty', empty('/symptoms', symptoms)],
  ['symptoms, answered', answered('/symptoms', symptoms)],
  [
    // The failure with its Retry, as every text tool shows it.
    'symptoms, failed',
    async (page) => {
      await empty('/symptoms', symptoms)(page);
      await symptoms.fill(page, 1);
      suite.ai.queue({ endpoint: symptoms.endpoint, status: 503 });
      await symptoms.submit(page);
      await symptoms.failed(page, 'Error: 503 - ');
      await failure(page, 'Error: 503 - ').waitFor();
    },
  ],
];

/**
 * Serious findings known and left to the owners of their markup, each by rule and a piece of the
 * flagged element; any other serious finding (contrast aside) fails its screen.
 */
const KNOWN_SERIOUS: [rule: string, html: string, where: string][] = [
  // The visible text is the ad's title and tagline; the name adds "Ad: " before the title only.
  ['label-content-name-mismatch', 'aria-label="Ad: ', 'house ad views'],
  // Icon and the current filter's name drawn inside; the name says what the button does.
  ['label-content-name-mismatch', 'aria-label="Filter messages"', 'chat top bar'],
  // Compact dropdowns: named by their caption, showing the chosen value.
  ['label-content-name-mismatch', 'aria-label="Style"', 'image generator dropdown'],
  ['label-content-name-mismatch', 'aria-label="Resolution"', 'image generator dropdown'],
  ['label-content-name-mismatch', 'aria-label="Select Language"', 'simplifier dropdown'],
];

const known = (rule: string, html: string) =>
  KNOWN_SERIOUS.some(([r, piece]) => r === rule && html.includes(piece));

const found: Record<string, Scan & Pick<Names, 'fields' | 'iconButtons'>> = {};

/** Each screen's list from `found`, those left empty left out. */
function byScreen<T>(list: (scan: Scan) => T[]): Record<string, T[]> {
  return Object.fromEntries(
    Object.entries(found)
      .map(([screen, scan]) => [screen, list(scan)] as const)
      .filter(([, items]) => items.length),
  );
}

const contrastRows = (kind: 'violations' | 'review') =>
  Object.entries(found).flatMap(([screen, scan]) =>
    scan[kind]
      .filter((v) => v.rule === 'color-contrast')
      .flatMap((v) =>
        v.nodes.map(({ target, html, contrast }) => ({ screen, target, html, ...contrast })),
      ),
  );

function write(name: string, value: unknown): void {
  writeFileSync(join(OUT_DIR, name), `${JSON.stringify(value, null, 2)}\n`);
}

afterAll(() => {
  mkdirSync(OUT_DIR, { recursive: true });
  write(
    'counts.json',
    byScreen((scan) =>
      scan.violations.map((v) => ({ rule: v.rule, impact: v.impact, count: v.nodes.length })),
    ),
  );
  write(
    'serious.json',
    byScreen((scan) => scan.violations.filter((v) => v.impact === 'serious')),
  );
  write('contrast.json', {
    violations: contrastRows('violations'),
    review: contrastRows('review'),
  });
  write(
    'names.json',
    Object.fromEntries(
      Object.entries(found).map(([screen, { fields, iconButtons }]) => [
        screen,
        { fields, iconButtons },
      ]),
    ),
  );
});

describe('accessibility scan (axe-core)', () => {
  it.each(SCREENS)(
    '%s: no critical or new serious violation, every field and icon button named',
    async (screen, open) => {
      const { page } = await suite.open();
      await open(page);
      const { violations, review, fields, iconButtons, texts } = await scan(page);
      found[screen] = { violations, review, fields, iconButtons };
      // Contrast of the brand colours is recorded, not failed on (axe rates it serious).
      const critical = violations
        .filter((v) => v.impact === 'critical' && v.rule !== 'color-contrast')
        .map((v) => ({ rule: v.rule, targets: v.nodes.map((n) => n.target) }));
      expect(critical).toEqual([]);
      const newSerious = violations
        .filter((v) => v.impact === 'serious' && v.rule !== 'color-contrast')
        .flatMap((v) => v.nodes.filter((n) => !known(v.rule, n.html)).map((n) => [v.rule, n.html]));
      expect(newSerious).toEqual([]);
      // A field is named by what it shows: its hint, or a label drawn on the screen.
      const shown = new Set(texts);
      expect(
        fields.filter((f) => !f.label || (f.label !== f.placeholder && !shown.has(f.label))),
      ).toEqual([]);
      expect(iconButtons.filter((label) => !label.trim())).toEqual([]);
    },
  );
});
