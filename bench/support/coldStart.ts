import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { freshPage, watchFor, type Condition, type WatchResult } from './page';

export interface ColdStart extends WatchResult {
  /** Gzipped size of the scripts received by the `scriptsAt` milestone. */
  gz: number;
}

/**
 * One cold start on a fresh profile: `before` may seed the origin's storage (on a page that
 * boots nothing), then `url` is opened and watched for the milestones from navigation start.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  milestones: Record<string, Condition[]>,
  { scriptsAt, before }: { scriptsAt?: string; before?: (page: Page) => Promise<void> } = {},
): Promise<ColdStart> {
  const { context, page, errors } = await freshPage(browser);
  try {
    // No request interception: routing every request through this process would slow the
    // start it measures. The browser's background traffic is off (launch flags).
    await before?.(page);
    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script')
        bodies.set(
          r.url(),
          r.body().catch(() => Buffer.alloc(0)),
        );
    });
    const done = await watchFor(page, 'navigation', { milestones, scriptsAt });
    await page.goto(url);
    const result = await done();
    let gz = 0;
    for (const name of result.scripts) {
      const body = bodies.get(name);
      if (!body) throw new Error(`No response seen for ${name}`);
      gz += gzipSync(await body).length;
    }
    if (process.env.BENCH_VERBOSE) {
      console.log(url, JSON.stringify(result.ms));
      await page.screenshot({ path: join(tmpdir(), `bench-cold-${new URL(url).port}.png`) });
    }
    if (errors.length) throw new Error(`${url}: ${errors.join('\n')}`);
    return { ...result, gz };
  } finally {
    await context.close();
  }
}
