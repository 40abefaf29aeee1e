import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { Page } from 'playwright-core';

import { ROOT } from './env';

/**
 * The fault ledger: every fault case a browser test tries is written down with whether nothing
 * was lost (the input still there, the stored records still there after a reload) and, where the
 * work runs long, the page's longest task meanwhile. Each test file writes its own file under
 * test-output/faults; the run's teardown adds them up (summarizeFaults).
 */

/** The screen answers within this: no task of the page's main thread runs longer. */
export const LONG_TASK_GOAL_MS = 100;
export const FAULTS_DIR = join(ROOT, 'test-output', 'faults');
export const FAULTS_SUMMARY = join(ROOT, 'test-output', 'faults-summary.json');

export interface FaultCase {
  /** The kind of fault, e.g. "AI server replies" or "damaged device store". */
  area: string;
  case: string;
  nothingLost: boolean;
  /** The page's longest task while the case's work ran, where it runs long. */
  longestTaskMs?: number;
  /** What went wrong, or why a known miss of the goal is what it is. */
  note?: string;
}

interface LedgerFile {
  file: string;
  writtenAt: number;
  cases: FaultCase[];
}

const recorded: FaultCase[] = [];

/** Writes `c` into the running test file's ledger (rewritten whole on each call). */
export function recordFault(c: FaultCase): void {
  const entry: FaultCase =
    c.longestTaskMs === undefined ? { ...c } : { ...c, longestTaskMs: Math.round(c.longestTaskMs) };
  recorded.push(entry);
  const file = basename(expect.getState().testPath ?? 'unknown').replace(/\.e2e\.test\.ts$/, '');
  const out: LedgerFile = { file, writtenAt: Date.now(), cases: recorded };
  mkdirSync(FAULTS_DIR, { recursive: true });
  writeFileSync(join(FAULTS_DIR, `${file}.json`), `${JSON.stringify(out, null, 2)}\n`);
}

/** Whether a case's longest task, if it had long work, is within the goal. */
export const meetsTaskGoal = (c: FaultCase): boolean =>
  c.longestTaskMs === undefined || c.longestTaskMs <= LONG_TASK_GOAL_MS;

// Kept as text: this runner's Babel would rewrite a function into helpers the page lacks.
const WATCH_LONG_TASKS = `(() => {
  window.__faultLongest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__faultLongest = Math.max(window.__faultLongest, e.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
})()`;

/** Watches every document `page` opens from now on for long tasks (the 'longtask' observer). */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(WATCH_LONG_TASKS);
}

/** The longest task since the document opened or the last call, in ms; starts a new span. */
export async function takeLongestTask(page: Page): Promise<number> {
  return (await page.evaluate(`(() => {
    const longest = window.__faultLongest ?? 0;
    window.__faultLongest = 0;
    return Math.round(longest);
  })()`)) as number;
}

export interface AreaSummary {
  tried: number;
  nothingLost: number;
  /** Cases whose long work was watched, and how many kept every task within the goal. */
  timed: number;
  withinGoal: number;
  longestTaskMs: number | null;
}

export interface FaultSummary {
  goalMs: number;
  files: string[];
  tried: number;
  nothingLost: number;
  timed: number;
  withinGoal: number;
  areas: Record<string, AreaSummary>;
  /** Each case that lost something, with its file. */
  lost: (FaultCase & { file: string })[];
  /** Each case with a task over the goal, with its file. */
  overGoal: (FaultCase & { file: string })[];
}

/** Adds up the ledgers written since `since` (ms since the epoch). */
export function summarizeFaults(since = 0, dir = FAULTS_DIR): FaultSummary {
  const files: LedgerFile[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.json'));
  } catch {
    // No ledger written yet.
  }
  for (const name of names.sort()) {
    const path = join(dir, name);
    if (statSync(path).mtimeMs < since) continue;
    files.push(JSON.parse(readFileSync(path, 'utf8')) as LedgerFile);
  }
  const summary: FaultSummary = {
    goalMs: LONG_TASK_GOAL_MS,
    files: files.map((f) => f.file),
    tried: 0,
    nothingLost: 0,
    timed: 0,
    withinGoal: 0,
    areas: {},
    lost: [],
    overGoal: [],
  };
  for (const { file, cases } of files) {
    for (const c of cases) {
      const area = (summary.areas[c.area] ??= {
        tried: 0,
        nothingLost: 0,
        timed: 0,
        withinGoal: 0,
        longestTaskMs: null,
      });
      const timed = c.longestTaskMs !== undefined;
      const within = meetsTaskGoal(c);
      for (const s of [summary, area]) {
        s.tried++;
        if (c.nothingLost) s.nothingLost++;
        if (timed) s.timed++;
        if (timed && within) s.withinGoal++;
      }
      if (timed) area.longestTaskMs = Math.max(area.longestTaskMs ?? 0, c.longestTaskMs ?? 0);
      if (!c.nothingLost) summary.lost.push({ file, ...c });
      if (!within) summary.overGoal.push({ file, ...c });
    }
  }
  return summary;
}

/** The summary as a few lines for the end of a run. */
export function formatFaultSummary(s: FaultSummary): string {
  const lines = [
    `Fault ledger (${s.files.join(', ')}): ${s.tried} cases tried, ${s.nothingLost} with nothing ` +
      `lost; ${s.withinGoal} of ${s.timed} timed cases kept every task within ${s.goalMs} ms.`,
  ];
  for (const [name, a] of Object.entries(s.areas)) {
    const longest = a.longestTaskMs === null ? '' : `, longest task ${a.longestTaskMs} ms`;
    lines.push(`  ${name}: ${a.nothingLost}/${a.tried} nothing lost${longest}`);
  }
  for (const c of s.lost) lines.push(`  LOST ${c.file}: ${c.area} / ${c.case}: ${c.note ?? ''}`);
  for (const c of s.overGoal) {
    lines.push(
      `  OVER ${s.goalMs} ms ${c.file}: ${c.area} / ${c.case}: ${c.longestTaskMs} ms ${c.note ?? ''}`,
    );
  }
  return lines.join('\n');
}
