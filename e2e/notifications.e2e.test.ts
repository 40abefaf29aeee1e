/*
 * Drives the app in a real browser and checks two timed behaviours: the batch of eight reminders
 * and the interstitial ad that comes by itself. Evidence comes from the lines the page logs, the
 * notifications recorded inside it, and what is on screen. A test opens a session, installs the
 * page's fake clock if it needs to jump ahead, then calls open, which prepares the page before
 * loading it. After that it waits on a log line or a condition before asserting, because the app
 * does its scheduling in its own time.
 */
import type { Page } from 'playwright-core';

import { screenshot, type Session } from './support/browser';
import { browserSuite } from './support/suite';

const suite = browserSuite();

const FIRST_TITLE = 'Time to Check QUILRA!';
const FIRST_BODY = 'Discover new AI features and updates waiting for you.';

/**
 * Types only, for the callbacks run in the page. The array itself is made by RECORD_NOTIFICATIONS
 * at each page load, so a reload starts it empty again.
 */
declare global {
  interface Window {
    __notifications: { title: string; body?: string }[];
  }
}

/**
 * Records every notification the page puts up, passing each on to the browser's own API. Kept
 * as source text: the test's own transpiled code would not run inside the page.
 */
const RECORD_NOTIFICATIONS = `
  (() => {
    const Native = window.Notification;
    window.__notifications = [];
    class Recording extends Native {
      constructor(title, options) {
        super(title, options);
        window.__notifications.push({ title, body: options && options.body });
      }
    }
    Object.defineProperty(Recording, 'permission', { get: () => Native.permission });
    Object.defineProperty(Recording, 'requestPermission', {
      value: Native.requestPermission.bind(Native),
    });
    window.Notification = Recording;
  })();
`;

/**
 * Matches by prefix because the rest of the line varies from reminder to reminder.
 */
const count = (lines: string[], prefix: string) => lines.filter((l) => l.startsWith(prefix)).length;

/** Waits until `check` holds; the limit only keeps a broken build from hanging the suite. */
async function until(check: () => boolean | Promise<boolean>, what: () => string): Promise<void> {
  // Measured on the test process's clock, so fast-forwarding the page's clock does not use up the
  // 20 seconds.
  const giveUpAt = Date.now() + 20_000;
  while (!(await check())) {
    // Looked at only after a failed check, so a condition that holds late still passes. The
    // message is built here, at the moment of failure, and so includes everything logged during
    // the wait.
    if (Date.now() > giveUpAt) throw new Error(what());
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The whole line has to match, and lines logged earlier count too. It therefore cannot wait for a
 * second occurrence of the same line; compare counts for that.
 */
async function waitForLine(s: Session, line: string): Promise<void> {
  await until(
    () => s.consoleLines.includes(line),
    () => `"${line}" never logged; saw:\n${s.consoleLines.join('\n')}`,
  );
}

/** Fades run on the browser's own animation clock, not the page's: let them end before a picture. */
async function animationsDone(page: Page): Promise<void> {
  // Endlessly repeating animations are left out, since their finished promise would never resolve
  // and the wait would hang.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished),
    ),
  );
}

/**
 * Permission and recorder must both be in place before goto: the app may read the permission and
 * take hold of window.Notification as soon as it starts. A test that needs the fake clock installs
 * it before calling this.
 */
async function open(s: Session, { granted }: { granted: boolean }): Promise<Page> {
  if (granted) await s.context.grantPermissions(['notifications'], { origin: suite.appUrl });
  await s.context.addInitScript({ content: RECORD_NOTIFICATIONS });
  await s.page.goto(suite.appUrl);
  await s.page.getByText('Smart AI Assistant').waitFor();
  return s.page;
}

describe('reminders', () => {
  it('with permission granted, schedules the batch and shows the first reminder', async () => {
    const session = await suite.open();
    const page = await open(session, { granted: true });
    await waitForLine(session, 'Started recurring notification schedule');
    const lines = session.consoleLines;

    // Read without waiting: these lines and the counts below must already be there when the
    // schedule is reported as started.
    expect(lines).toContain('Notifications already initialized: true');
    expect(lines).toContain('Successfully scheduled all recurring notifications');
    expect(count(lines, 'Scheduled notification for ')).toBe(8);
    expect(count(lines, 'Notification created: ')).toBe(8);
    expect(lines.filter((l) => l.startsWith('Error'))).toEqual([]);

    // The first is due at once; the other seven wait their three-hour steps.
    await until(
      async () => (await page.evaluate(() => window.__notifications.length)) > 0,
      () => 'no notification was shown',
    );
    // Exact equality also proves that eight were created but just one was shown so far.
    expect(await page.evaluate(() => window.__notifications)).toEqual([
      { title: FIRST_TITLE, body: FIRST_BODY },
    ]);
    await waitForLine(session, `Notification displayed: ${FIRST_TITLE}`);
    await screenshot(page, 'notifications-granted-start');
  });

  it('without permission, asks nobody, shows no dialog and creates nothing', async () => {
    const session = await suite.open();
    const page = await open(session, { granted: false });
    await waitForLine(session, 'Started recurring notification schedule');
    const lines = session.consoleLines;

    expect(lines).toContain('Notification permission denied');
    expect(lines).toContain('Notifications already initialized: false');
    // The lines are written for the skipped reminders too.
    expect(count(lines, 'Scheduled notification for ')).toBe(8);
    expect(count(lines, 'Notification created: ')).toBe(0);
    expect(await page.getByText('Enable Notifications', { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => window.__notifications)).toEqual([]);
  });

  it("a day later, still without permission, asks with the app's dialog once per reminder", async () => {
    const session = await suite.open();
    // Timers only move when told to; everything else (storage included) runs as usual.
    await session.page.clock.install();
    const page = await open(session, { granted: false });
    await waitForLine(session, 'Started recurring notification schedule');

    // A jump fires a due timer at most once, however many periods it covers, so a whole day brings
    // one more batch.
    await page.clock.fastForward('24:00:00');
    const dialog = page.getByText('Enable Notifications', { exact: true });
    await dialog.waitFor();
    await animationsDone(page);
    await screenshot(page, 'notifications-permission-dialog');
    for (let i = 0; i < 8; i++) {
      await dialog.waitFor();
      await page.getByRole('button', { name: 'Not Now' }).click();
    }
    // Eight lines from start-up plus eight from the batch a day later make 16.
    await until(
      () => count(session.consoleLines, 'Scheduled notification for ') === 16,
      () => session.consoleLines.join('\n'),
    );
    expect(await dialog.count()).toBe(0);
    expect(count(session.consoleLines, 'Notification created: ')).toBe(0);
  });
});

describe('the automatic interstitial', () => {
  it('comes at the first check after start-up, then not again within 15 minutes of closing', async () => {
    const session = await suite.open();
    const s = session;
    await s.page.clock.install();
    const page = await open(s, { granted: true });
    const displayed = () => count(s.consoleLines, 'StartApp: Interstitial Ad Displayed');

    await page.clock.fastForward(5000);
    await waitForLine(s, 'StartApp: Interstitial Ad loaded');
    // The ad is loaded but held back: five seconds in, no check has shown it yet. The minute added
    // next brings the first one.
    expect(displayed()).toBe(0);
    await page.clock.fastForward('01:00');
    await waitForLine(s, 'StartApp: Interstitial Ad Displayed');
    await animationsDone(page);
    await screenshot(page, 'auto-interstitial');

    await page.getByRole('button', { name: 'Close ad' }).click();
    // Taken from the page's clock, which has been moved 65 seconds ahead. The test process's own
    // time would already miss the 60-second tolerance below.
    const closedAt = await page.evaluate(() => Date.now());
    await until(
      async () =>
        (await page.evaluate(() => window.localStorage.getItem('startapp_last_ad_shown_time'))) !==
        null,
      () => 'the closing time was never stored',
    );
    // The wait above rules out null, which Number would turn into 0.
    const stored = Number(
      await page.evaluate(() => window.localStorage.getItem('startapp_last_ad_shown_time')),
    );
    expect(Math.abs(stored - closedAt)).toBeLessThan(60_000);

    // A fresh ad is loaded at once; the checks of the next 14 minutes leave it be.
    for (let minute = 1; minute <= 14; minute++) await page.clock.fastForward('01:00');
    expect(displayed()).toBe(1);
    // These two steps bring the total to 16 minutes since closing, past the 15-minute limit, so
    // the count must go from 1 to 2.
    await page.clock.fastForward('01:00');
    await page.clock.fastForward('01:00');
    await until(
      () => displayed() === 2,
      () => s.consoleLines.join('\n'),
    );
  });
});
