import type { Server } from 'node:http';

import type { Browser, Page } from 'playwright-core';

import { startAiServer, type AiServer } from './aiServer';
import { launchBrowser, newSession, type Session } from './browser';
import { AI_PORT, WEB_DIR } from './env';
import { serveStatic } from './staticServer';

/**
 * How a session's calls to the AI address the export was built with reach the file's stand-in:
 * - `fetch`: fetched here and fulfilled with the stand-in's whole reply;
 * - `continue`: passed on at the network level, so a reply cut off mid-stream reaches the page
 *   as the cut-off it is.
 */
export type AiRouting = 'fetch' | 'continue';

export interface SuiteOptions {
  /**
   * An AI stand-in of the file's own, on a free port so that files running side by side never
   * share one; every session opened through the suite has its AI calls routed to it.
   */
  ai?: { routing: AiRouting };
}

export interface BrowserSuite {
  /** Where the web export is served, e.g. http://127.0.0.1:41234 */
  readonly appUrl: string;
  readonly browser: Browser;
  /** The file's AI stand-in; only with the `ai` option. */
  readonly ai: AiServer;
  /** A fresh session for the running test, checked and closed after it. */
  open(): Promise<Session>;
  /** The running test's session. */
  session(): Session;
}

/**
 * Registers a browser test file's hooks: the web export served and the browser launched for the
 * file (with an AI stand-in when asked), and after each test the checks that hold for every screen
 * (no request left this machine, no uncaught page error) before its session is closed.
 */
export function browserSuite(options: SuiteOptions = {}): BrowserSuite {
  let server: Server | undefined;
  let appUrl: string | undefined;
  let browser: Browser | undefined;
  let ai: AiServer | undefined;
  let current: Session | undefined;

  beforeAll(async () => {
    ({ server, url: appUrl } = await serveStatic(WEB_DIR));
    if (options.ai) ai = await startAiServer({ port: 0 });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await ai?.close();
    await new Promise((r) => server?.close(r));
  });

  afterEach(async () => {
    const session = current;
    current = undefined;
    try {
      // Also fails a test that opened no session: every test here drives a page.
      expect(session?.foreignRequests).toEqual([]);
      expect(session?.consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await session?.context.close();
      ai?.reset();
    }
  });

  return {
    get appUrl() {
      return ready(appUrl, 'The app');
    },
    get browser() {
      return ready(browser, 'The browser');
    },
    get ai() {
      return ready(ai, 'The AI stand-in');
    },
    async open() {
      if (current) throw new Error('This test has a session already');
      const session = await newSession(ready(browser, 'The browser'));
      current = session;
      if (options.ai && ai) await routeAi(session.page, ai, options.ai.routing);
      return session;
    },
    session: () => ready(current, 'A session'),
  };
}

function ready<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what}: none here (outside a test, or not asked for)`);
  return value;
}

/** Sends `page`'s calls to the AI address the export was built with to `ai` instead. */
export async function routeAi(page: Page, ai: AiServer, routing: AiRouting): Promise<void> {
  const toStandIn = (url: string) => url.replace(`:${AI_PORT}/`, `:${ai.port}/`);
  await page.route(`http://127.0.0.1:${AI_PORT}/**`, async (route) => {
    const url = toStandIn(route.request().url());
    if (routing === 'continue') return route.continue({ url });
    await route.fulfill({ response: await route.fetch({ url }) });
  });
}
