import type { Browser, Page } from 'playwright-core';

import { seedDevice, type SeedState } from '../../e2e/support/seed';
import { HOME } from '../../e2e/support/tools';
import { freshPage, sleep, watchFor, type Condition } from './page';

/** How long Home is left to settle (its ads, prefetches) before a card is pressed. */
export const SETTLE_MS = 1000;

/** A fresh profile holding `state` (a signed-in user), on Home. */
export async function signedIn(browser: Browser, appUrl: string, state: SeedState) {
  const session = await freshPage(browser);
  await seedDevice(session.page, appUrl, state);
  await home(session.page, appUrl);
  return session;
}

/** The app (re)started on Home and left to settle: what a user sees before picking a tool. */
export async function home(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByText(HOME).waitFor();
  await sleep(SETTLE_MS);
}

/**
 * Presses the card titled `card` on Home (a click: press and release) and returns, per
 * milestone, the ms from the pointerdown (on the page's clock) to the end of the first frame
 * where its conditions hold.
 */
export async function pressCard<M extends string>(
  page: Page,
  card: string,
  milestones: Record<M, Condition[]>,
): Promise<Record<M, number>> {
  const done = await watchFor(page, 'now', { milestones, fromPress: true });
  await page.getByRole('button', { name: card, exact: true }).click();
  const result = await done();
  const from = result.pressedAt ?? NaN;
  const out = {} as Record<M, number>;
  for (const name of Object.keys(milestones) as M[]) out[name] = result.ms[name] - from;
  return out;
}
