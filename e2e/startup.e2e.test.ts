import type { Page } from 'playwright-core';

import { firstScreenFonts, fonts } from '../src/ui/fonts';
import type { FirstScreen } from '../src/navigation/types';
import { screenshot } from './support/browser';
import { openAsSignedInUser } from './support/seed';
import { browserSuite } from './support/suite';

// Nothing the app does on these screens may reach beyond this machine.
const suite = browserSuite();

const ONBOARDING_TEXT = 'Smart AI Assistant';
const LOGIN_TEXT = 'Welcome Back 👋';

// The app's own faces and its icon font.
const APP_FAMILY = /^((Poppins|Roboto)_\d00[A-Za-z]+|material)$/;
const ALL_FAMILIES: string[] = [
  ...Object.values(fonts.poppins),
  ...Object.values(fonts.roboto),
  fonts.icons.material,
];
// Each family's file, by name: the icon font is the app's cut of the library's (not its whole
// MaterialIcons.ttf).
const ALL_FILES = ALL_FAMILIES.map((f) => (f === fonts.icons.material ? 'MaterialIcons-app' : f));

// Text, so that this runner's Babel leaves it as the page can run it. Once `text` is first in the
// document (before that frame is painted), records each family the rendered text asks for and
// whether its face had loaded by then.
const RECORD_FIRST_FRAME = `function (text) {
  var unquote = function (f) { return f.trim().replace(/^["']|["']$/g, ''); };
  var record = function () {
    if (window.firstFrameFonts || !document.body || document.body.innerText.indexOf(text) < 0)
      return;
    var used = {};
    var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (var n = walker.nextNode(); n; n = walker.nextNode()) {
      var el = n.parentElement;
      if (el && n.data.trim() && el.getClientRects().length)
        used[unquote(getComputedStyle(el).fontFamily.split(',')[0])] = true;
    }
    var faces = Array.from(document.fonts);
    window.firstFrameFonts = Object.keys(used).map(function (family) {
      var face = faces.find(function (f) { return unquote(f.family) === family; });
      return { family: family, status: face ? face.status : 'none' };
    });
  };
  new MutationObserver(record).observe(document, {
    childList: true, subtree: true, characterData: true,
  });
}`;

interface FirstFrameFont {
  family: string;
  status: string;
}

/** Records the first frame's fonts, then opens the app as `open` does. */
async function firstFrame(
  page: Page,
  text: string,
  open: (page: Page) => Promise<void>,
): Promise<FirstFrameFont[]> {
  await page.addInitScript(`(${RECORD_FIRST_FRAME})(${JSON.stringify(text)})`);
  await open(page);
  await page.getByText(text).first().waitFor();
  const drawn = (await page.evaluate('window.firstFrameFonts')) as FirstFrameFont[];
  return drawn.filter((f) => APP_FAMILY.test(f.family));
}

const fontRequests = (page: Page): string[] => {
  const urls: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(ttf|otf|woff2?)$/.test(path)) urls.push(path.split('/').pop()!);
  });
  return urls;
};

const CASES: {
  screen: FirstScreen;
  text: string;
  shot: string;
  open: (page: Page) => Promise<void>;
}[] = [
  {
    screen: 'OnboardingScreen',
    text: ONBOARDING_TEXT,
    shot: 'first-screen-onboarding',
    open: (page) => page.goto(suite.appUrl, { waitUntil: 'commit' }).then(() => undefined),
  },
  {
    screen: 'LoginScreen',
    text: LOGIN_TEXT,
    shot: 'first-screen-login',
    open: async (page) => {
      await page.addInitScript(() => window.localStorage.setItem('onboardingComplete', 'true'));
      await page.goto(suite.appUrl, { waitUntil: 'commit' });
    },
  },
  {
    screen: 'MainScreen',
    // The greeting's name may come a moment later, from the account record.
    text: 'What would you like to explore today?',
    shot: 'first-screen-home',
    open: (page) => openAsSignedInUser(page, suite.appUrl),
  },
];

describe('first screen', () => {
  it("shows onboarding on a fresh profile, with the app's name as the page title", async () => {
    const { page } = await suite.open();
    await page.goto(suite.appUrl);
    await page.getByText(ONBOARDING_TEXT).waitFor();
    expect(await page.title()).toBe('AI Toolbox');
    expect(page.viewportSize()).toEqual({ width: 430, height: 932 });
  });

  it.each(CASES)(
    '$screen: the first frame draws its text and icons in their own fonts, and the others follow as WOFF2',
    async ({ screen, text, shot, open }) => {
      const { page } = await suite.open();
      const requested = fontRequests(page);
      const drawn = await firstFrame(page, text, open);

      // Every family the frame draws had loaded, and the screen's list names each of them.
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.filter((f) => f.status !== 'loaded')).toEqual([]);
      const used = drawn.map((f) => f.family);
      expect(firstScreenFonts[screen]).toEqual(expect.arrayContaining(used));
      await screenshot(page, shot);

      // The other families arrive after the first frame; the browser gets them as WOFF2 only.
      await page.waitForFunction(
        (families) =>
          families.every((family) =>
            Array.from(document.fonts).some(
              (f) => f.family.replace(/"/g, '') === family && f.status === 'loaded',
            ),
          ),
        ALL_FAMILIES,
      );
      expect(requested.filter((name) => !name.endsWith('.woff2'))).toEqual([]);
      // Each file once: a face replaced while it loads is fetched again when text asks for it.
      expect(requested.map((name) => name.split('.')[0]).sort()).toEqual([...ALL_FILES].sort());
    },
  );

  // A font file that fails, or never arrives, leaves its text in the system face.
  it.each(['fails', 'never arrives'] as const)(
    'shows onboarding when its body font %s',
    async (fault) => {
      const { page } = await suite.open();
      await page.route('**/Roboto_400Regular.*', (route) =>
        fault === 'fails' ? route.abort('failed') : undefined,
      );
      // A font still loading holds the page's load event: wait for the text instead.
      const drawn = await firstFrame(page, ONBOARDING_TEXT, (p) =>
        p.goto(suite.appUrl, { waitUntil: 'commit' }).then(() => undefined),
      );
      expect(Object.fromEntries(drawn.map((f) => [f.family, f.status]))).toEqual({
        Poppins_700Bold: 'loaded',
        Roboto_400Regular: fault === 'fails' ? 'error' : 'loading',
      });
    },
  );
});
