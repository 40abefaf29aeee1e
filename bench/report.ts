/** One line per measured goal; bench/run.mjs collects them into the table. */
export function report(r: {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  goal: number;
  note?: string;
}): void {
  const line = { ...r, ratio: r.value / r.baseline, note: r.note ?? '' };
  process.stdout.write(`BENCH_RESULT ${JSON.stringify(line)}\n`);
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/** Median wall time in ms of `fn` over `runs` runs, after warm-up. */
export function timeIt(fn: () => unknown, runs = 25): number {
  for (let i = 0; i < 3; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = nowMs();
    fn();
    times.push(nowMs() - t0);
  }
  return median(times);
}
