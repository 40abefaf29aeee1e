/*
 * Checks that fault ledgers are read back and totalled correctly, using small JSON files in a
 * temporary directory. They are written while the describe body is collected, before either test
 * runs.
 */
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { formatFaultSummary, summarizeFaults, type FaultCase } from './support/faultLedger';

const ledger = (dir: string, file: string, cases: FaultCase[], at = Date.now()) => {
  const path = join(dir, `${file}.json`);
  writeFileSync(path, JSON.stringify({ file, writtenAt: at, cases }));
  // utimesSync takes seconds, hence the division; the file's modification time then agrees with
  // the `writtenAt` inside it.
  utimesSync(path, at / 1000, at / 1000);
};

describe('summarizeFaults', () => {
  const dir = mkdtempSync(join(tmpdir(), 'faults-'));
  const now = Date.now();
  // A minute old, so behind the `now - 1000` cutoff: its lost case must not reach the totals.
  ledger(
    dir,
    'old',
    [{ area: 'coins', case: 'from an earlier run', nothingLost: false }],
    now - 60_000,
  );
  ledger(dir, 'one', [
    { area: 'files', case: 'small', nothingLost: true, longestTaskMs: 40 },
    { area: 'files', case: 'bomb', nothingLost: true, longestTaskMs: 650, note: 'inflated' },
    { area: 'image', case: 'lost prompt', nothingLost: false, note: 'prompt cleared' },
  ]);
  ledger(dir, 'two', [
    { area: 'files', case: 'at the goal', nothingLost: true, longestTaskMs: 100 },
    { area: 'image', case: 'kept', nothingLost: true },
  ]);

  it('adds up the ledgers written since the run began, per area', () => {
    const s = summarizeFaults(now - 1000, dir);
    expect(s.files).toEqual(['one', 'two']);
    // The timed cases took 40, 650 and 100 ms; two count as within the goal, so exactly 100 still
    // passes.
    expect([s.tried, s.nothingLost, s.timed, s.withinGoal]).toEqual([5, 4, 3, 2]);
    expect(s.areas).toEqual({
      files: { tried: 3, nothingLost: 3, timed: 3, withinGoal: 2, longestTaskMs: 650 },
      image: { tried: 2, nothingLost: 1, timed: 0, withinGoal: 0, longestTaskMs: null },
    });
    expect(s.lost.map((c) => [c.file, c.case])).toEqual([['one', 'lost prompt']]);
    expect(s.overGoal.map((c) => [c.file, c.case])).toEqual([['one', 'bomb']]);
    expect(formatFaultSummary(s)).toContain('OVER 100 ms one: files / bomb: 650 ms inflated');
  });

  it('is empty where no ledger was written', () => {
    // A cutoff of 0 rules out no ledger by age; the result is empty because this directory is
    // never created.
    const s = summarizeFaults(0, join(dir, 'none'));
    expect([s.tried, s.files]).toEqual([0, []]);
  });
});
